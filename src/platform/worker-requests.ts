// A dedicated worker that answers requests by id, started on first use, with the page's own
// road behind it: when the worker cannot be started, or fails while it runs, the requests it
// holds and every later one are answered in the page instead.

interface Waiting<Req, R> {
  resolve: (r: R) => void;
  reject: (e: unknown) => void;
  req: Req;
}

export class WorkerRequests<Req extends { id: number }, Ans extends { id: number }, R> {
  private worker: Worker | null = null;
  private failed = false;
  private next = 1;
  private readonly pending = new Map<number, Waiting<Req, R>>();

  constructor(
    /** Starts the worker (the `new Worker(new URL(…))` stays in the adapter's module, where the build finds it). */
    private readonly create: () => Worker,
    /** The worker's answer to a request, as the caller's result; it may throw or hand back to the page. */
    private readonly answer: (ans: Ans, req: Req) => R | Promise<R>,
    /** The page's road for a request. */
    private readonly inPage: (req: Req) => Promise<R>,
  ) {}

  /** Sends the request that `make` builds with its id, or answers it in the page where no worker runs. */
  ask(make: (id: number) => Req): Promise<R> {
    const req = make(this.next++);
    const worker = this.start();
    if (!worker) return this.inPage(req);
    return new Promise<R>((resolve, reject) => {
      this.pending.set(req.id, { resolve, reject, req });
      worker.postMessage(req);
    });
  }

  private start(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const w = this.create();
      w.onmessage = (ev: MessageEvent<Ans>) => {
        const p = this.pending.get(ev.data.id);
        if (!p) return;
        this.pending.delete(ev.data.id);
        new Promise<R>((ok) => ok(this.answer(ev.data, p.req))).then(p.resolve, p.reject);
      };
      // A worker that cannot run hands its waiting work, and all later work, to the page.
      w.onerror = () => {
        this.failed = true;
        this.worker = null;
        w.terminate();
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const p of waiting) this.inPage(p.req).then(p.resolve, p.reject);
      };
      this.worker = w;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }
}
