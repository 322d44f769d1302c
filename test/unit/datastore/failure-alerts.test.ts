// A store operation that fails shows its alert and rejects at once: it does not wait for the
// user to close the alert, so a background upload or download is never held by a dialog.
import { beforeEach, describe, expect, it } from 'vitest';
import type { CoreData } from '../../../src/datastore/index';
import { ReportedError } from '../../../src/mobile-context/index';
import type { TestContext } from '../../fakes/context';
import { openStore } from '../../support/store';

let ctx: TestContext;
let core: CoreData;

beforeEach(async () => {
  ({ ctx, core } = await openStore());
});

/** Makes every statement that matches `pattern` fail, as a broken database would. */
function failStatements(pattern: RegExp): void {
  const engine = ctx.platform.sql.database('ovarixgo.db');
  if (!engine) throw new Error('no database');
  // The hook runs before each statement, and what it throws becomes that statement's failure.
  // Statements that do not match go on to the engine, so a case can break one step of an operation
  // and leave the others working.
  engine.beforeStatement = (s) => {
    if (pattern.test(s.sql)) throw new Error('disk I/O error');
  };
}

/**
 * Cases without a failing pattern bring their own cause, such as an unknown column or an empty
 * column list. The alert is only the start of the expected text, because the engine's code and
 * message may follow.
 */
const cases: { name: string; failing?: RegExp; run(core: CoreData): Promise<unknown>; alert: string }[] = [
  {
    name: 'a query (generic queries)',
    run: (c) => c.filterData('SELECT nope FROM MBL_Data', ['nope'], [1]),
    alert: 'Core: SQL Error ',
  },
  {
    name: 'an insert without columns (generic queries)',
    run: (c) => c.insertInTable('MBL_Data', [], []),
    alert: 'Core: insertInTable: no statement could be made for table [MBL_Data]',
  },
  {
    name: 'an update of a data row (entry store)',
    failing: /^UPDATE MBL_Data/,
    run: (c) => c.updateData(1, 'x'),
    alert: 'Core: SQL Error updating MBL_Data: ',
  },
  {
    name: 'records of a component without field mapping (reference loader)',
    // The cast gets the shortened record past the type check; the call stops at the unmapped
    // component 4242.
    run: (c) => c.addComponentData(4242, [{ a: '1' }] as never),
    alert: 'Core: component 4242 has no field mapping',
  },
  {
    name: 'the components to clear (clearing)',
    failing: /^SELECT componentID FROM MBL_Configuration/,
    run: (c) => c.getComponentToDelete(1),
    alert: 'Core: SQL Error selecting components to clear: ',
  },
  {
    name: 'the frequently-selected option tables (clearing)',
    failing: /^DROP TABLE/,
    run: (c) => c.clearFrequentlySelectedOptionTables(),
    alert: 'Core: SQL Error deleting Data from Frequently selected Option tables: ',
  },
];

describe('a failing store operation with its alert left open', () => {
  it.each(cases)('$name shows the alert and rejects as reported', async ({ failing, run, alert }) => {
    if (failing) failStatements(failing);
    // Nobody closes the alert from now on. An operation that waited for it would never settle, and
    // the test would run into its time limit.
    ctx.platform.dialogs.holdAlerts = true;
    // Turns the rejection into a value to inspect. An operation that wrongly succeeds gives its
    // result here and fails the next check.
    const e = await run(core).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ReportedError);
    // Exactly one alert: a failure passed up through several layers must not be shown again by
    // each of them.
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts[0].message.startsWith(alert)).toBe(true);
  });
});
