// A scripted upload and download engine on `sync` of a context, for shell tests: each upload
// and download is recorded, and answers as the test sets it up.
import { DOWNLOAD_STARTED } from '../../src/sync/download';
import type { TestContext } from '../fakes/context';
import { query } from './store';

export interface ScriptedEngine {
  uploads: number;
  downloads: number;
  /** How the next uploads end: 'done' calls done; 'stopped' ends at the ping without calling back. */
  upload: 'done' | 'stopped';
  /** Whether the next downloads complete (every component and the flag) or fail. */
  download: 'complete' | 'failed';
  /** Entries that stay waiting for upload after an upload. */
  leaveUnsynced: boolean;
}

export function scriptEngine(ctx: TestContext): ScriptedEngine {
  const engine: ScriptedEngine = { uploads: 0, downloads: 0, upload: 'done', download: 'complete', leaveUnsynced: false };
  const sync = ctx.mobile.sync as unknown as Record<string, unknown>;
  sync.uploadData = async (progress: (t: string) => void, done: () => void) => {
    engine.uploads++;
    progress('Uploading 0 entries');
    if (engine.upload === 'stopped') return;
    if (engine.leaveUnsynced) await addWaitingEntry(ctx);
    done();
  };
  sync.downloadAll = async (report: (r: { completed: boolean; message: string }) => void) => {
    engine.downloads++;
    report({ completed: false, message: DOWNLOAD_STARTED });
    const db = await ctx.mobile.data.getDB();
    if (engine.download === 'complete') {
      await query(db, 'DELETE FROM MBL_DownloadStatus');
      await ctx.mobile.core.setDownloadComplete(true);
      report({ completed: true, message: 'Component download completed' });
    } else {
      await query(db, 'INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (?, ?)', [1, 0]);
      await ctx.mobile.core.setDownloadComplete(false);
      report({ completed: true, message: 'Download failed [HTTP 500]' });
    }
  };
  sync.downloadProgressCB = () => undefined;
  return engine;
}

/** A pulled component in the configuration, so the store has reference components. */
export async function addPullComponent(ctx: TestContext, componentID = 11): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, ?, 1, 0, 1)', [componentID, 1]);
}

/** An entry of a pushed component, marked waiting for upload. */
export async function addWaitingEntry(ctx: TestContext, componentID = 2): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await query(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, ?, 0, 1, 2)', [componentID, 1]);
  await ctx.mobile.core.addEntry(componentID, null, 1, 0, 0);
}
