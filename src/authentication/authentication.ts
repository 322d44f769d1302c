// The session: the logged-in user, loaded from the stored login at start-up.
import { controller, mobile } from '../mobile-context/index';
import { SystemUser } from './system-user';

export class Authentication {
  private user: SystemUser | null = new SystemUser();

  /** The session user; an empty user until a login or the stored login fills it. */
  getUser(): SystemUser | null {
    return this.user;
  }

  /**
   * Reads the stored login and the stored `remoteVersion`, then calls `userReady` with
   * `done` as its only argument (an error there goes to the debug log).
   */
  async loadUser(userReady: (done: () => void) => void, done: () => void): Promise<void> {
    const login = await mobile.core.getLogin();
    if (login) {
      const u = new SystemUser();
      Object.assign(u, login);
      this.user = u;
    }
    const rv = await mobile.core.getRemoteVersion();
    mobile.remoteVersion = rv ? rv.remoteVersion : 0;
    try {
      userReady(done);
    } catch (e) {
      controller.output(`Authentication: loadUser error [${e instanceof Error ? e.message : String(e)}]`);
    }
  }
}
