// The requests of a worker adapter: answered by the worker, an answer that fails rejecting, and
// the page's road for the requests a failing worker held, for every later one, and where no
// worker starts at all. The worker is a scripted stand-in (Node has no dedicated workers).
import { describe, expect, it } from 'vitest';
import { WorkerRequests } from '../../../src/platform/worker-requests';

type Req = { id: number; text: string };
type Ans = { id: number; text: string } | { id: number; error: string };

/** A worker that answers each request in upper case ("fail" with an error), or fails itself on `breakOn`. */
class ScriptedWorker {
  onmessage: ((ev: { data: Ans }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly received: Req[] = [];
  terminated = false;
  constructor(private readonly breakOn?: string) {}
  postMessage(req: Req): void {
    this.received.push(req);
    setTimeout(() => {
      if (req.text === this.breakOn) this.onerror?.();
      else this.onmessage?.({ data: req.text === 'fail' ? { id: req.id, error: 'no such text' } : { id: req.id, text: req.text.toUpperCase() } });
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function requests(create: () => ScriptedWorker) {
  const inPage: string[] = [];
  const r = new WorkerRequests<Req, Ans, string>(
    () => create() as unknown as Worker,
    (a) => {
      if ('error' in a) throw new Error(a.error);
      return a.text;
    },
    async (req) => {
      inPage.push(req.text);
      return `page:${req.text}`;
    },
  );
  return { ask: (text: string) => r.ask((id) => ({ id, text })), inPage };
}

describe('WorkerRequests', () => {
  it('answers each request with the worker’s own answer, one worker for all, and rejects with an answer’s error', async () => {
    const workers: ScriptedWorker[] = [];
    const { ask, inPage } = requests(() => {
      workers.push(new ScriptedWorker());
      return workers[0];
    });
    expect(await Promise.all([ask('a'), ask('b')])).toEqual(['A', 'B']);
    await expect(ask('fail')).rejects.toThrow('no such text');
    expect(workers).toHaveLength(1);
    expect(workers[0].received.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(inPage).toEqual([]);
  });

  it('hands the requests a failing worker holds, and every later one, to the page; a worker that cannot start sends all there', async () => {
    const w = new ScriptedWorker('b');
    const { ask, inPage } = requests(() => w);
    expect(await Promise.all([ask('a'), ask('b'), ask('c')])).toEqual(['A', 'page:b', 'page:c']);
    expect(await ask('d')).toBe('page:d');
    expect(w.terminated).toBe(true);
    expect(w.received.map((r) => r.text)).toEqual(['a', 'b', 'c']);
    expect(inPage).toEqual(['b', 'c', 'd']);

    const none = requests(() => {
      throw new Error('no workers here');
    });
    expect(await Promise.all([none.ask('x'), none.ask('y')])).toEqual(['page:x', 'page:y']);
  });
});
