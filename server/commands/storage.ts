/** Command 51: temporary object-storage credentials for the signed-in user. */
import { Cmd } from '../../src/core/commands';
import { fail, ok, type CommandFamily } from '../context';
import { signedIn } from './signed_in';

export const storageCommands: CommandFamily = {
  [Cmd.storageCredentials]: signedIn((ctx, data, session) => (data === null ? ok({ ...ctx.storage.issueCredentials(session.uid) }) : fail('err_args:data'))),
};
