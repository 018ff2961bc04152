/**
 * Command 51: temporary object-storage credentials for the signed-in user, or,
 * for a connection that registers a new account, for its avatar folder alone.
 */
import { Cmd } from '../../src/core/commands';
import { fail, ok, type CommandFamily } from '../context';
import { REGISTRATION_FOLDERS, registeringAddress } from '../registration';

export const storageCommands: CommandFamily = {
  [Cmd.storageCredentials]: (ctx, conn, data, session) => {
    const address = session ? null : registeringAddress(conn);
    if (!session && address === null) return fail('err_unauth');
    if (data !== null) return fail('err_args:data');
    const credentials = session ? ctx.storage.issueCredentials(session.uid) : ctx.storage.issueCredentials(`reg:${address}`, REGISTRATION_FOLDERS);
    return ok({ ...credentials });
  },
};
