import { describe, expect, it } from 'vitest';
import { QueuedConnection, SqlErrorCode } from '../../../src/platform/sql';
import { type EngineWorker, WorkerEngine } from '../../../src/platform/sql-browser';

/** Stands in for the database worker (Node has no Worker): records what it is sent, answers nothing. */
class SilentWorker implements EngineWorker {
  onmessage: EngineWorker['onmessage'] = null;
  onerror: EngineWorker['onerror'] = null;
  readonly sent: { id: number; type: string }[] = [];
  postMessage(msg: unknown): void {
    this.sent.push(msg as { id: number; type: string });
  }
  fail(message: string): void {
    this.onerror?.call(this as unknown as Worker, { message } as ErrorEvent);
  }
}

describe('the browser engine when its worker fails', () => {
  it('answers the waiting request, and every later one, with an error instead of waiting for ever', async () => {
    const worker = new SilentWorker();
    const engine = new WorkerEngine(worker);
    const open = engine.request({ type: 'open', name: 'db' });
    worker.fail('Failed to fetch the worker script');
    expect(await open).toEqual({ id: 1, error: { code: SqlErrorCode.DATABASE, message: 'the database worker failed: Failed to fetch the worker script' } });

    const tx = new QueuedConnection(engine).transaction(async (t) => {
      await t.executeSql('SELECT 1');
    });
    await expect(tx).rejects.toMatchObject({ code: SqlErrorCode.DATABASE, message: expect.stringContaining('the database worker failed') });
    // Nothing more is handed to the dead worker.
    expect(worker.sent).toHaveLength(1);
  });
});
