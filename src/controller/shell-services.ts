// The session and sync operations the shell calls, by the names the session and sync engine
// give them. Each may answer through a callback (its last argument) or a Promise; the shell
// takes whichever comes first, once. A member the running build lacks answers as a failure,
// so a shell flow never waits for an answer that cannot come.
import { controller, mobile } from '../mobile-context/globals';

type Op = (...args: any[]) => unknown;

function member(target: unknown, name: string): Op | null {
  const fn = target ? (target as Record<string, unknown>)[name] : undefined;
  return typeof fn === 'function' ? (fn as Op) : null;
}

/** True when the object offers the member. */
export function offers(target: unknown, name: string): boolean {
  return member(target, name) !== null;
}

export class MissingOperationError extends Error {
  constructor(name: string) {
    super(`${name} is not available in this build`);
    this.name = 'MissingOperationError';
  }
}

/**
 * Calls `target[name](...args, callback)` and resolves with the first answer: the callback's
 * first argument or the Promise's value. A rejection or exception rejects.
 */
export function answerOf<T = unknown>(target: unknown, name: string, args: unknown[]): Promise<T> {
  const fn = member(target, name);
  if (!fn) return Promise.reject(new MissingOperationError(name));
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      f();
    };
    try {
      const r = fn.apply(target, [...args, (v: T) => settle(() => resolve(v))]);
      if (r instanceof Promise)
        r.then(
          (v) => {
            // A Promise that resolves with nothing while the callback is still to come leaves the answer to it.
            if (v !== undefined) settle(() => resolve(v as T));
          },
          (e) => settle(() => reject(e)),
        );
    } catch (e) {
      settle(() => reject(e));
    }
  });
}

/** Starts `target[name](...args)` without waiting; a failure goes to the debug log. */
export function start(target: unknown, name: string, args: unknown[] = []): void {
  const fn = member(target, name);
  if (!fn) {
    controller.output(`Shell: ${name} is not available in this build`);
    return;
  }
  try {
    const r = fn.apply(target, args);
    if (r instanceof Promise) r.catch((e) => controller.output(`Shell: ${name} failed [${describe(e)}]`));
  } catch (e) {
    controller.output(`Shell: ${name} failed [${describe(e)}]`);
  }
}

export function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return typeof e === 'string' ? e : JSON.stringify(e);
  } catch {
    return String(e);
  }
}

/** A session or login answer as an object: parsed when it is a JSON text, null when it is no object. */
export function answerObject(reply: unknown): Record<string, any> | null {
  if (reply && typeof reply === 'object') return reply as Record<string, any>;
  if (typeof reply === 'string') {
    try {
      const o = JSON.parse(reply);
      return o && typeof o === 'object' ? o : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** `success` of an answer, true only for true or "true". */
export function succeeded(reply: unknown): boolean {
  const o = answerObject(reply);
  return o?.success === true || o?.success === 'true';
}

/**
 * A watch on the user signed in now: answers true once that user has signed out (a PIN failed,
 * a logout), so that a flow started for them downloads nothing under the ended session and
 * opens no screen over the login screen. A watch begun with nobody signed in never answers true.
 */
export function signOutWatch(): () => boolean {
  const user = mobile.auth.getUser();
  return () => user !== null && (mobile.auth.getUser() !== user || user.getSessionID() == null);
}

/**
 * The upload of the entry store (or the archive) with its three callbacks. Resolves 'done'
 * when the run ended (also with nothing to send, busy or offline), 'stopped' when the run
 * ended at its ping or session check without calling back. `after` runs when entries were sent.
 */
export function runUpload(
  name: 'uploadData' | 'uploadArchiveData',
  progress: (text: string) => void,
  after: () => void,
): Promise<'done' | 'stopped'> {
  const sync = mobile.sync;
  const fn = member(sync, name);
  if (!fn) {
    controller.output(`Shell: ${name} is not available in this build`);
    return Promise.resolve('stopped');
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (v: 'done' | 'stopped') => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    try {
      // An upload that ends without calling done (its ping or session check failed) resolves 'stopped'.
      Promise.resolve(fn.call(sync, progress, () => settle('done'), after)).then(
        () => settle('stopped'),
        (e) => {
          controller.output(`Shell: ${name} stopped [${describe(e)}]`);
          settle('stopped');
        },
      );
    } catch (e) {
      controller.output(`Shell: ${name} failed [${describe(e)}]`);
      settle('stopped');
    }
  });
}

