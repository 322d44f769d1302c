// What the vehicle and individual captures share around their screens: whether the service
// answers, the step's scope of categories, the server look-ups posted with the session user
// (a transport failure writes the user back to the stored login and counts as no answer), the
// reading of a look-up's reply as a server id, and the settling of one visit.
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { postOperation, returnText } from '../../sync/sync-common';
import type { Operation } from '../../webservice/operations';

type Id = string | number | null | undefined;

/** Whether the service answers. */
export async function serviceAnswers(): Promise<boolean> {
  try {
    await mobile.sync.checkConnection();
    return true;
  } catch {
    return false;
  }
}

/** The categories a step allows, from its scope table in the store's order; null when the step has none. */
export async function stepScope(table: 'MBL_ESC_StepVehicleCategory' | 'MBL_ESC_StepIndividualScoping', stepID: Id): Promise<string[] | null> {
  const r = await mobile.core.filterData(`SELECT categoryID FROM ${table} WHERE stepID = ? ORDER BY rowid`, ['categoryID'], [stepID ?? null]);
  const ids = r.data.map((row) => row.categoryID).filter((c): c is string => c !== null && c !== undefined);
  return ids.length === 0 ? null : ids.map(String);
}

/**
 * Posts one look-up with the session user's name and session id before `values`; the `return`
 * text, or null on a transport failure (after the user is written back to the stored login).
 * Every element text is escaped once, by the envelope builder.
 */
export async function stepRequest(who: string, operation: Operation, values: readonly (string | null)[]): Promise<string | null> {
  const user = mobile.auth.getUser();
  try {
    return returnText(await postOperation(operation, [user?.getUsername() ?? null, user?.getSessionID() ?? null, ...values]));
  } catch (e) {
    controller.output(`${who}: ${operation.name} failed [${e instanceof Error ? e.message : String(e)}]`);
    try {
      await mobile.auth.saveUser();
    } catch (err) {
      if (!isReported(err)) controller.output(`${who}: the user could not be stored after a failed ${operation.name}`);
    }
    return null;
  }
}

/**
 * A look-up's reply read as the server's id: "", false, null, 0 and "0" mean unknown; decided
 * here: a reply that is not JSON means unknown too (with a debug-log line).
 */
export function serverIdOf(who: string, text: string | null): string | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    controller.output(`${who}: the look-up reply is not JSON [${text}]; it counts as unknown`);
    return null;
  }
  if (value === false || value === null || value === 0 || value === '' || value === '0') return null;
  return String(value);
}

/**
 * Settles one visit: `done` gets what the capture answers, or null when it failed (a failure
 * not yet reported goes to the debug log, and the loader is hidden).
 */
export function settleCapture<T>(who: string, capture: Promise<T | null>, done?: (t: T | null) => void): Promise<T | null> {
  return capture.then(
    (t) => {
      done?.(t);
      return t;
    },
    (e) => {
      if (!isReported(e)) controller.output(`${who}: the capture failed [${e instanceof Error ? e.message : String(e)}]`);
      mobile.hideMainLoader();
      done?.(null);
      return null;
    },
  );
}
