// The offline copy's registration: once the page has loaded and the start-up is done, the
// build's service worker for the page's folder; nothing where the browser has no service workers; a refusal is reported.
import { describe, expect, it } from 'vitest';
import { registerOfflineStart, SERVICE_WORKER_URL } from '../../../src/platform/offline-start';

/** A window whose document is loading or complete, with or without service workers. */
function fakeWindow(readyState: 'loading' | 'complete', workers: boolean, refuse = false) {
  const registered: [string, unknown][] = [];
  const listeners: (() => void)[] = [];
  const win = {
    document: { readyState },
    navigator: workers
      ? {
          serviceWorker: {
            register: (url: string, options: unknown) => {
              // Noted before the promise is made, so a refused registration is recorded too.
              registered.push([url, options]);
              return refuse ? Promise.reject(new Error('refused')) : Promise.resolve({});
            },
          },
        }
      : {},
    addEventListener: (event: string, f: () => void) => {
      // Listeners for other events are dropped, so `load` runs only what was added for the load
      // event.
      if (event === 'load') listeners.push(f);
    },
  };
  // The cast is needed because the fake has just the document, navigator and addEventListener that
  // the registration uses.
  return { win: win as unknown as Window, registered, load: () => {
      for (const f of listeners) f();
    },
  };
}

describe('registerOfflineStart', () => {
  it('registers the worker for the page folder once the page has loaded', async () => {
    const w = fakeWindow('loading', true);
    registerOfflineStart(w.win);
    expect(w.registered).toEqual([]);
    w.load();
    // Leaves the registration one microtask to happen after the load event.
    await Promise.resolve();
    expect(w.registered).toEqual([[SERVICE_WORKER_URL, { scope: './' }]]);
    expect(SERVICE_WORKER_URL).toBe('./sw.js');
  });

  it('waits for the start-up too, whether it ends before or after the page has loaded', async () => {
    // Both orders are run: load then start-up, and start-up then load. Whichever comes first must
    // not register by itself.
    for (const loadFirst of [true, false]) {
      const w = fakeWindow('loading', true);
      let done: () => void = () => undefined;
      // The promise runs its function at once, so `done` is the real resolver before the next line
      // uses it.
      registerOfflineStart(w.win, undefined, new Promise<void>((r) => { done = r; }));
      if (loadFirst) w.load();
      else done();
      // A timer turn lets the waiting promise callbacks run first, so an empty list afterwards
      // means that the registration is held back and not just late.
      await new Promise((r) => setTimeout(r, 0));
      expect(w.registered, `load first: ${loadFirst}`).toEqual([]);
      if (loadFirst) done();
      else w.load();
      await new Promise((r) => setTimeout(r, 0));
      expect(w.registered, `load first: ${loadFirst}`).toEqual([[SERVICE_WORKER_URL, { scope: './' }]]);
    }
  });

  it('registers at once on a page that has loaded, and does nothing without service workers', async () => {
    const loaded = fakeWindow('complete', true);
    // The load event of a complete page is already past and `load` is not called here, so waiting
    // for it would never register.
    registerOfflineStart(loaded.win);
    await Promise.resolve();
    expect(loaded.registered).toHaveLength(1);
    const none = fakeWindow('complete', false);
    expect(() => registerOfflineStart(none.win)).not.toThrow();
  });

  it('reports a refused registration', async () => {
    const w = fakeWindow('complete', true, true);
    const errors: unknown[] = [];
    registerOfflineStart(w.win, (e) => errors.push(e));
    await Promise.resolve();
    // One turn more than above, as the rejection has to travel on to the error handler after the
    // call to register.
    await Promise.resolve();
    expect(errors.map(String)).toEqual(['Error: refused']);
  });
});
