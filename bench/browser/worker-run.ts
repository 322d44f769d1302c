// The engine side of a pair in the page: one run in a worker of its own, ended after it.
import type { Run } from '../pairs';

export function runInWorker(w: Worker): Promise<Run> {
  return new Promise((resolve, reject) => {
    w.onmessage = (ev) => {
      w.terminate();
      if (ev.data.error) reject(new Error(ev.data.error));
      else resolve(ev.data);
    };
    w.postMessage(null);
  });
}
