/**
 * Command 51: temporary object-storage credentials for the signed-in user, or,
 * for a connection that registers a new account, for its avatar folder alone.
 */
import { Cmd } from '../../src/core/commands';
import { fail, ok, type CommandFamily } from '../context';
import { endRegistering, noteRegistrationKey, REGISTRATION_FOLDERS, registeringAddress, registrationOwner } from '../registration';

export const storageCommands: CommandFamily = {
  [Cmd.storageCredentials]: (ctx, conn, data, session) => {
    if (data !== null) return fail('err_args:data');
    if (session) return ok({ ...ctx.storage.issueCredentials(session.uid) });
    const address = registeringAddress(conn);
    if (address === null) return fail('err_unauth');
    if (ctx.users.byAccount(address)) {
      ctx.storage.revokeCredentials(endRegistering(conn));
      return fail('err_unauth');
    }
    const credentials = ctx.storage.issueCredentials(registrationOwner(address), REGISTRATION_FOLDERS);
    noteRegistrationKey(conn, credentials.accessKeyId);
    return ok({ ...credentials });
  },
};
