// The SQL port in a browser: SQLite with its OPFS "sahpool" storage, in a dedicated
// worker. OPFS files survive reloads and browser restarts; a Web Lock makes one page
// the owner, so a second tab is told that the app is open elsewhere.
import type { OpenOptions, SqlConnection, SqlEngine, SqlOutcome, SqlPort, SqlStatement } from './sql';
import { QueuedConnection, SqlError, SqlErrorCode } from './sql';
import { type GroupOutcome, groupStatements, ungroupOutcomes } from './sql-wasm-runner';

export const OPEN_ELSEWHERE_MESSAGE =
  'Ovarix GO is already open in another tab or window. Close it there, then reload this page.';

type Reply = { id: number; groups?: GroupOutcome[]; error?: { code: number; message: string } };

/** The part of a `Worker` the engine uses (a stand-in can be handed in tests). */
export type EngineWorker = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror'>;

export class WorkerEngine implements SqlEngine {
  private next = 1;
  private waiting = new Map<number, (r: Reply) => void>();
  /** Set once the worker failed (its script did not load, or it died): no reply will come. */
  private broken: { code: number; message: string } | null = null;

  constructor(private readonly worker: EngineWorker) {
    worker.onmessage = (ev: MessageEvent<Reply>) => {
      const w = this.waiting.get(ev.data.id);
      if (w) {
        this.waiting.delete(ev.data.id);
        w(ev.data);
      }
    };
    // A worker whose script did not load, or that threw outside a request, may answer nothing
    // more: every request waiting for it, and every later one, gets an error reply instead of
    // waiting for ever. (The worker answers every request inside a try, so an error event means
    // its state is unknown; the database is not trusted again until the page reloads.)
    worker.onerror = (ev: ErrorEvent) => {
      this.breakDown(`the database worker failed: ${ev?.message || 'unknown error'}`);
    };
  }

  private breakDown(message: string): void {
    this.broken ??= { code: SqlErrorCode.DATABASE, message };
    const waiting = [...this.waiting.entries()];
    this.waiting.clear();
    for (const [id, w] of waiting) w({ id, error: this.broken });
  }

  request(msg: Record<string, unknown>): Promise<Reply> {
    const id = this.next++;
    if (this.broken) return Promise.resolve({ id, error: this.broken });
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...msg, id });
    });
  }

  async run(batch: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    // Statements that share a text go as one text with their parameter rows.
    const r = await this.request({ type: 'run', groups: groupStatements(batch) });
    if (r.error) return [{ ok: false, code: r.error.code, message: r.error.message }];
    return ungroupOutcomes(r.groups ?? []);
  }
}

function holdPageLock(name: string): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held for the life of the page.
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

export class BrowserSqlPort implements SqlPort {
  private connections = new Map<string, SqlConnection>();

  async open(options: OpenOptions): Promise<SqlConnection> {
    const held = this.connections.get(options.name);
    if (held) return held;
    if (!(await holdPageLock(`ovarix-go:${options.name}`))) {
      throw new SqlError(SqlErrorCode.OPEN_ELSEWHERE, OPEN_ELSEWHERE_MESSAGE);
    }
    const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
    const engine = new WorkerEngine(worker);
    const r = await engine.request({ type: 'open', name: options.name });
    if (r.error) {
      worker.terminate();
      throw new SqlError(r.error.code, r.error.message);
    }
    const connection = new QueuedConnection(engine);
    this.connections.set(options.name, connection);
    return connection;
  }
}
