// The offline copy's registration: once the page has loaded, the build's service worker for
// the page's folder; nothing where the browser has no service workers; a refusal is reported.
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
              registered.push([url, options]);
              return refuse ? Promise.reject(new Error('refused')) : Promise.resolve({});
            },
          },
        }
      : {},
    addEventListener: (event: string, f: () => void) => {
      if (event === 'load') listeners.push(f);
    },
  };
  return { win: win as unknown as Window, registered, load: () => {
      for (const f of listeners) f();
    },
  };
}

describe('registerOfflineStart', () => {
  it('registers the worker for the page folder once the page has loaded', () => {
    const w = fakeWindow('loading', true);
    registerOfflineStart(w.win);
    expect(w.registered).toEqual([]);
    w.load();
    expect(w.registered).toEqual([[SERVICE_WORKER_URL, { scope: './' }]]);
    expect(SERVICE_WORKER_URL).toBe('./sw.js');
  });

  it('registers at once on a page that has loaded, and does nothing without service workers', () => {
    const loaded = fakeWindow('complete', true);
    registerOfflineStart(loaded.win);
    expect(loaded.registered).toHaveLength(1);
    const none = fakeWindow('complete', false);
    expect(() => registerOfflineStart(none.win)).not.toThrow();
  });

  it('reports a refused registration', async () => {
    const w = fakeWindow('complete', true, true);
    const errors: unknown[] = [];
    registerOfflineStart(w.win, (e) => errors.push(e));
    await Promise.resolve();
    await Promise.resolve();
    expect(errors.map(String)).toEqual(['Error: refused']);
  });
});
