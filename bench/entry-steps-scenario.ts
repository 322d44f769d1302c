// One 200-step procedure walked from its step list to marked entry steps: the entry steps are
// made in memory, each step's record (with its sub-record for detail, financial-impact and
// attachment steps) is written as the walk's first visit writes it, and then everything is
// marked ready for upload. Runs on whatever `mobile` the caller has set (Node or the app page).
import { createEntryStepsObjects, getStepListForProcedure, insertEntryStep, updateEntryStepsSync } from '../src/applications/escalationprocedure/index';
import { mobile } from '../src/mobile-context/globals';

export const BENCH_STEPS = 200;
/** The types cycled through: most have no sub-record; detail, financial impact and attachment have one. */
const TYPES = ['1', '2', '3', '4', '11', '15', '16', '6', '12', '17'];

export interface EntryStepsRun {
  /** Time to make the entry steps and write every step's record. */
  createMs: number;
  /** The part of it that makes the entry steps in memory (with their types and settings). */
  objectsMs: number;
  /** Time to mark them all ready for upload. */
  markMs: number;
  steps: number;
}

async function run(sql: string, params: (string | number | null)[] = []): Promise<void> {
  const db = await mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(sql, params);
  });
}

/** Empties the entries and writes the procedure's steps and set-ups. */
export async function prepareProcedure(): Promise<void> {
  for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_ESC_Step', 'MBL_ESC_StepDetailCategory', 'MBL_ESC_FinancialImpactResponse', 'MBL_Entry_Count']) await run(`DELETE FROM ${t}`);
  const db = await mobile.data.getDB();
  await db.transaction(async (tx) => {
    for (let i = 0; i < BENCH_STEPS; i++) {
      const stepID = 90000 + i;
      const type = TYPES[i % TYPES.length];
      await tx.executeSql('INSERT INTO MBL_ESC_Step (stepID, name, question, procedureID, stepOrder, optional, allowMultiple, responseTypeID) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        stepID,
        `Step ${i}`,
        encodeURIComponent(`Question ${i}?`),
        9000,
        i,
        0,
        0,
        type,
      ]);
      if (type === '6') await tx.executeSql('INSERT INTO MBL_ESC_StepDetailCategory (stepID, categoryID) VALUES (?, ?)', [stepID, 5602]);
      if (type === '12') await tx.executeSql('INSERT INTO MBL_ESC_FinancialImpactResponse (stepID, statusID, typeID, departmentID) VALUES (?, ?, ?, ?)', [stepID, 1, 2, 3]);
    }
  });
}

/** Makes and writes the entry steps of the procedure for a new occurrence, then marks them. */
export async function runProcedure(occurrenceEntryID: string): Promise<EntryStepsRun> {
  const t0 = performance.now();
  const list = await getStepListForProcedure(0, [{ procedureID: '9000' }], [], '13');
  const steps = (await createEntryStepsObjects(occurrenceEntryID, list, [])) ?? [];
  const tObjects = performance.now();
  for (const step of steps) step.entryID = await insertEntryStep(occurrenceEntryID, step.stepID, step.question, step.responseType, step.stepOrder, step.entryID);
  const t1 = performance.now();
  await updateEntryStepsSync(steps);
  const t2 = performance.now();
  if (steps.length !== BENCH_STEPS) throw new Error(`made ${steps.length} entry steps`);
  return { createMs: t1 - t0, objectsMs: tObjects - t0, markMs: t2 - t1, steps: steps.length };
}
