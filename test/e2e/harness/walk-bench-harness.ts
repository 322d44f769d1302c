// Loaded into the running app by the step-walk benchmark: a procedure of many steps of the
// text-style types written into the store, an occurrence of its category, and the walk forward
// through it with scripted answers, each visit timed from the right arrow's save to the next
// step's page.
import { Procedure, RIGHT_ARROW, saveStepAnswer, walkHooks } from '../../../src/applications/escalationprocedure/index';
import { ProcedureRule } from '../../../src/applications/rule/procedure-rule';
import { SystemUser } from '../../../src/authentication/system-user';
import { OccurrenceConstants as O } from '../../../src/datastore/constants';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { Record as EntryRecord } from '../../../src/record/record';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixWalkBench: unknown };
setMobile(w.mobile);
setController(w.controller);

const CATEGORY = '9901';
const PROCEDURE = '9902';
/** The types walked in turn: text, yes/no, numeric, description. */
const TYPES = ['1', '2', '3', '11'];

async function run(sql: string, params: (string | number | null)[] = []): Promise<void> {
  const db = await w.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(sql, params);
  });
}

w.ovarixWalkBench = {
  /** Walks a procedure of `steps` steps forward; answers each visit's time in ms and the steps stored. */
  async walk(steps: number): Promise<{ visits: number[]; ends: number }> {
    const m = w.mobile;
    await m.core.setRemoteVersion('13');
    await m.core.setVersion('13');
    m.auth.setUser(new SystemUser('bench', '1001', 'session', '2026-12-30 08:00'));
    for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_Entry_Count', 'MBL_ESC_Step', 'MBL_IntegrationCategoryProcedureRule']) await run(`DELETE FROM ${t}`);
    await run('INSERT INTO MBL_IntegrationCategoryProcedureRule (integrationProcedureID, categoryID, procedureID, systemID, procedureOrder) VALUES (1, ?, ?, ?, 1)', [CATEGORY, PROCEDURE, '22']);
    const db = await m.data.getDB();
    await db.transaction(async (tx) => {
      for (let i = 0; i < steps; i++) {
        await tx.executeSql("INSERT INTO MBL_ESC_Step (stepID, procedureID, question, stepOrder, optional, allowMultiple, responseTypeID) VALUES (?, ?, ?, ?, '0', '0', ?)", [
          100000 + i,
          PROCEDURE,
          encodeURIComponent(`Question ${i + 1} of the walk`),
          i,
          TYPES[i % TYPES.length],
        ]);
      }
    });
    let ends = 0;
    walkHooks.SaveOccurrence = () => {
      ends++;
      m.hideMainLoader();
    };
    const entry = await new EntryRecord(O.ENT_ENTRY).insert(true);
    const category = new EntryRecord(O.ENT_ENTRYCATEGORY);
    category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, String(entry.entryID), O.ENT_ENTRY_ENTRYID);
    category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, CATEGORY);
    await category.insert(true);
    const walk = await ProcedureRule.startProcedures(String(entry.entryID), CATEGORY);
    if (!walk) throw new Error('no walk');
    const visits: number[] = [];
    for (let i = 0; i < walk.entrySteps.length; i++) {
      const step = walk.entrySteps[i];
      const id = String(step.stepID);
      const type = String(step.responseType);
      if (type === '2') (document.querySelector(`input[name="yesNo_${id}"][value="Yes"]`) as HTMLInputElement).checked = true;
      else if (type === '11') (document.getElementById(`textarea_${id}`) as HTMLTextAreaElement).value = `Answer ${i}`;
      else (document.getElementById(`input_text_${id}`) as HTMLInputElement).value = type === '3' ? String(i) : `Answer ${i}`;
      const t0 = performance.now();
      await saveStepAnswer(walk, i, `${RIGHT_ARROW}${id}`);
      visits.push(performance.now() - t0);
      if (Procedure.current !== walk) throw new Error('the walk was replaced');
    }
    return { visits, ends };
  },
};
document.body.dataset.walkBenchHarness = 'ready';
