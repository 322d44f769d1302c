// The sample server's answers to the shell's own operations: the system-user check that tells a
// freshly logged-in user whether the reference data must be downloaded again.
import { OPERATIONS } from '../src/webservice/operations';
import { sessionUser } from './sessions';

type Args = Record<string, string>;

/** Users whose next system-user check asks for a new download (tests add names). */
export const REDOWNLOAD_USERS = new Set<string>();

export const SHELL_HANDLERS: Record<string, (args: Args) => unknown> = {
  // A bare answer text: "true" asks the app to download again; an unknown session gets the empty text.
  [OPERATIONS.validateSystemUser.name]: (a) => {
    const user = sessionUser(a.currentUserName, a.sessionID);
    if (!user || String(user.userID) !== String(a.currentUserID ?? '')) return '';
    return REDOWNLOAD_USERS.has(user.username) ? 'true' : 'false';
  },
};
