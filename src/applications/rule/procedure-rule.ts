// The procedure rules an occurrence hands over to once its records are written. Only the
// least the occurrence wizard needs stands here: a category without procedures finishes
// the occurrence through `finishWithoutProcedures`, which the escalation procedures and
// the attachment screens replace with their own.
import { controller, mobile } from '../../mobile-context/globals';

export type OccurrenceFinish = (occurrenceEntryID: string, categoryID: string) => void | Promise<void>;

export class ProcedureRule {
  /** What follows a saved occurrence; until the procedure walk stands, the main menu. */
  static finishWithoutProcedures: OccurrenceFinish = () => {
    mobile.hideMainLoader();
    mobile.platform.page.changePage('#mainMenu');
  };

  /** Hands the saved occurrence to its procedures (none yet: it is finished at once). */
  initRuleListener(occurrenceEntryID: string | number, categoryID: string | number): void {
    controller.output(`ProcedureRule: occurrence [${occurrenceEntryID}] of category [${categoryID}]`);
    Promise.resolve()
      .then(() => ProcedureRule.finishWithoutProcedures(String(occurrenceEntryID), String(categoryID)))
      .catch((e) => {
        mobile.hideMainLoader();
        controller.output(`ProcedureRule: finishing occurrence [${occurrenceEntryID}] failed [${String(e)}]`);
      });
  }
}
