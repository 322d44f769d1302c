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

/** Told when the opening's worker runs (or failed), and when the page lock was answered. */
interface Started {
  worker(): void;
  locked(): void;
}
const NOT_WATCHED: Started = { worker: () => undefined, locked: () => undefined };

/** The address of the ready empty database a new database is made from (`startOpening` sets it); null: none. */
let emptyImage: string | null = null;

/**
 * Opens a database in a worker of its own. The worker starts before the page lock is asked
 * for, so the engine's download and compile run meanwhile; the database's storage is touched
 * only once this page holds the lock (a page that does not get it ends its worker). A database
 * that does not exist yet is made from the ready empty one, when the build has one.
 */
async function openInWorker(name: string, started: Started = NOT_WATCHED): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' });
  const engine = new WorkerEngine(worker, started.worker);
  const held = await holdPageLock(`ovarix-go:${name}`);
  started.locked();
  if (!held) {
    worker.terminate();
    throw new SqlError(SqlErrorCode.OPEN_ELSEWHERE, OPEN_ELSEWHERE_MESSAGE);
  }
  const r = await engine.request({ type: 'open', name, image: emptyImage });
  if (r.error) {
    worker.terminate();
    throw new SqlError(r.error.code, r.error.message);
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
 * and any later one make a database that does not exist yet from it.
 *
 * Resolves, never rejects, once the worker runs and the page lock was answered (or the opening
 * settled): the page's first script loads the app's code only then. The app's code is evaluated
 * in one long task of the main thread, and a worker's start, the lock's answer and a message to
 * a worker not started yet would all wait for its end; this way the worker has its `open`
 * before that task, and opens the database beside it.
 */
export function startOpening(name: string, image: string | null = null): Promise<void> {
  emptyImage = image;
  if (begun.has(name)) return Promise.resolve();
  let workerRuns: () => void = () => undefined;
  let lockAnswered: () => void = () => undefined;
  const ready = Promise.all([new Promise<void>((r) => (workerRuns = r)), new Promise<void>((r) => (lockAnswered = r))]).then(() => undefined);
  const opening = openInWorker(name, { worker: () => workerRuns(), locked: () => lockAnswered() });
  // Held until `open` takes it: a failure is reported there, not as an unhandled rejection.
  const settled = () => {
    workerRuns();
    lockAnswered();
  };
  opening.then(settled, settled);
  begun.set(name, opening);
  return ready;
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
