// Sessions of the sample server: issued at login, checked by every operation that needs a
// logged-in user, ended at logout. Ids are random and unguessable; a server started with a
// data folder keeps them across restarts (through `onSessionsChanged`).
import { randomUUID } from 'node:crypto';
import { type SampleUser, USERS } from './fixtures/organisation';

const sessions = new Map<string, SampleUser>();
let changed: (() => void) | null = null;

/** Sets what runs after every change of the open sessions (null: nothing). */
export function onSessionsChanged(listener: (() => void) | null): void {
  changed = listener;
}

/** Each open session's id with its user's name. */
export function sessionList(): [string, string][] {
  return [...sessions].map(([id, user]) => [id, user.username]);
}

/** Opens the kept sessions again; a session whose user is no longer known is dropped. */
export function restoreSessions(list: readonly [string, string][]): void {
  for (const [id, username] of list) {
    const user = findUser(username);
    if (user) sessions.set(id, user);
  }
}

/** Opens a session for the user and answers its id. */
export function openSession(user: SampleUser): string {
  const id = randomUUID();
  sessions.set(id, user);
  changed?.();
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
  if (sessionID && sessions.delete(sessionID)) changed?.();
}

/** The sample user named `username`, or null. */
export function findUser(username: string): SampleUser | null {
  return USERS.find((u) => u.username === username) ?? null;
}
