// The SQL port in a browser: SQLite with its OPFS "sahpool" storage, in a dedicated
// worker. OPFS files survive reloads and browser restarts; a Web Lock makes one page
// the owner, so a second tab is told that the app is open elsewhere.
import { markTime } from './marks';
import type { OpenOptions, SqlConnection, SqlEngine, SqlOutcome, SqlPort, SqlStatement } from './sql';
import { QueuedConnection, SqlError, SqlErrorCode } from './sql';
import { type GroupOutcome, groupStatements, ungroupOutcomes } from './sql-wasm-runner';

export const OPEN_ELSEWHERE_MESSAGE =
  'Ovarix GO is already open in another tab or window. Close it there, then reload this page.';

type Reply = { id: number; groups?: GroupOutcome[]; imported?: boolean; error?: { code: number; message: string } };

/** The part of a `Worker` the engine uses (a stand-in can be handed in tests). */
export type EngineWorker = Pick<Worker, 'postMessage' | 'onmessage' | 'onerror'>;

export class WorkerEngine implements SqlEngine {
  private next = 1;
  private waiting = new Map<number, (r: Reply) => void>();
  /** Set once the worker failed (its script did not load, or it died): no reply will come. */
  private broken: { code: number; message: string } | null = null;

  constructor(
    private readonly worker: EngineWorker,
    /** Called once the worker runs (its first message), or once it failed. */
    private readonly onStarted: () => void = () => undefined,
  ) {
    worker.onmessage = (ev: MessageEvent<Reply>) => {
      this.onStarted();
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
    this.onStarted();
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

/** The address of the ready empty database a new database is made from (`startOpening` sets it); null: none. */
let emptyImage: string | null = null;

/**
 * Opens a database in a worker of its own, which begins as it starts: it takes the database's
 * lock itself (held for the worker's life, which is the page's), so neither the lock nor the
 * opening waits for this page's main thread, which meanwhile loads and runs the app's code. The engine's
 * download and compile run while the lock is asked for; the database's storage is touched only
 * once the worker holds it (a worker that does not get it answers so, and is ended). A database
 * that does not exist yet is made from the ready empty one, when the build has one.
 */
async function openInWorker(name: string, onStarted?: () => void): Promise<SqlConnection> {
  const what = { name, lock: `ovarix-go:${name}`, image: emptyImage };
  // The worker reads what to open from its name and begins at once (see sql-worker.ts).
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module', name: JSON.stringify(what) });
  const engine = new WorkerEngine(worker, onStarted);
  const r = await engine.request({ type: 'open', ...what });
  if (r.error) {
    worker.terminate();
    throw new SqlError(r.error.code, r.error.code === SqlErrorCode.OPEN_ELSEWHERE ? OPEN_ELSEWHERE_MESSAGE : r.error.message);
  }
  if (r.imported) markTime('ovarix:database-from-image');
  return new QueuedConnection(engine);
}

/** Opens begun by `startOpening` before the app's code ran, by database name, until a port takes them. */
const begun = new Map<string, Promise<SqlConnection>>();

/**
 * Begins opening a database at once (the page's first script calls it, so the worker, the
 * engine and the storage start while the rest of the app loads). The first `open` of that
 * name takes this opening over, with its outcome (an error among them) as its own. `image`:
 * the address of the ready empty database the build ships (null without one); this opening
 * and any later one make a database that does not exist yet from it. Resolves once the worker
 * runs (or failed, or the opening settled), never rejects: the page's first script loads the
 * app's code after that, so that the app's long first task does not hold the worker's start back.
 */
export function startOpening(name: string, image: string | null = null): Promise<void> {
  emptyImage = image;
  if (begun.has(name)) return Promise.resolve();
  let started: () => void = () => undefined;
  const running = new Promise<void>((r) => {
    started = r;
  });
  const opening = openInWorker(name, () => started());
  // Held until `open` takes it: a failure is reported there, not as an unhandled rejection.
  opening.then(started, started);
  begun.set(name, opening);
  return running;
}

export class BrowserSqlPort implements SqlPort {
  private connections = new Map<string, Promise<SqlConnection>>();

  open(options: OpenOptions): Promise<SqlConnection> {
    const held = this.connections.get(options.name);
    if (held) return held;
    const early = begun.get(options.name);
    begun.delete(options.name);
    const opening = early ?? openInWorker(options.name);
    this.connections.set(options.name, opening);
    // A failed open is not kept: the next `open` tries again.
    opening.catch(() => {
      if (this.connections.get(options.name) === opening) this.connections.delete(options.name);
    });
    return opening;
  }
}
