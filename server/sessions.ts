// Sessions of the sample server: issued at login, checked by every operation that needs a
// logged-in user, ended at logout. Ids are random and unguessable; nothing is kept on disk.
import { randomUUID } from 'node:crypto';
import { type SampleUser, USERS } from './fixtures/organisation';

const sessions = new Map<string, SampleUser>();

/** Opens a session for the user and answers its id. */
export function openSession(user: SampleUser): string {
  const id = randomUUID();
  sessions.set(id, user);
  return id;
}

/** The user of a live session, when `username` is that session's user; null otherwise. */
export function sessionUser(username: string | undefined, sessionID: string | undefined): SampleUser | null {
  if (!username || !sessionID) return null;
  const user = sessions.get(sessionID);
  return user && user.username === username ? user : null;
}

/** Ends a session; a session that is not open is ignored. */
export function closeSession(sessionID: string | undefined): void {
  if (sessionID) sessions.delete(sessionID);
}

/** The sample user named `username`, or null. */
export function findUser(username: string): SampleUser | null {
  return USERS.find((u) => u.username === username) ?? null;
}
