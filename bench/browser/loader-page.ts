// In the page: 50,000 downloaded records through the app's reference-data loader (the SQL
// port's worker on OPFS), or the engine's own bulk insert in a worker of its own on OPFS.
// Each run is a fresh page, so the database of the run before is closed.
import { ChecklistConstants } from '../../src/datastore/constants';
import '../../src/datastore/index';
import { LOADER_MAPPING, LOADER_TABLE, loaderRecords } from '../loader-rows';
import type { BenchPage } from '../browser-pages';
import type { Run } from '../pairs';
import { openAppStore } from './app-store';
import { runInWorker } from './worker-run';

async function viaLoader(): Promise<Run> {
  const mobile = await openAppStore();
  const db = await mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(`DELETE FROM ${LOADER_TABLE.name}`);
    await tx.executeSql('DELETE FROM MBL_ComponentField WHERE componentID = ?', [ChecklistConstants.CHK_RESPONSE]);
  });
  await mobile.core.addCompnentFields(ChecklistConstants.CHK_RESPONSE, LOADER_MAPPING.componentName, LOADER_MAPPING.fieldIDs, LOADER_MAPPING.fieldNames);
  const records = loaderRecords();
  const t0 = performance.now();
  await mobile.core.addAllComponentData(ChecklistConstants.CHK_RESPONSE, records, 0);
  const ms = performance.now() - t0;
  let rows = 0;
  await db.transaction(async (tx) => {
    rows = Number((await tx.executeSql(`SELECT COUNT(*) AS n FROM ${LOADER_TABLE.name}`)).rows[0].n);
  });
  return { ms, rows };
}

function engineAlone(): Promise<Run> {
  return runInWorker(new Worker(new URL('./loader-engine-worker.ts', import.meta.url), { type: 'module' }));
}

(window as unknown as BenchPage).runBenchSide = (side) => (side === 'ours' ? viaLoader() : engineAlone());
