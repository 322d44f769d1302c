// The ownership alert store on the real SQLite engine: insert answers the new key, getAll and
// getAlert read the rows back (either id form), delete and the expiry purge remove only what
// they should, and failures are shown with the store's texts.
import { beforeEach, describe, expect, it } from 'vitest';
import { ChecklistOwnership } from '../../../../src/applications/checklist/checklist-ownership';
import { isOwnershipOffer, ownershipAlertKey } from '../../../../src/applications/checklist/ownership-store';
import { ReportedError } from '../../../../src/mobile-context/index';
import type { SqlConnection } from '../../../../src/platform/index';
import type { TestContext } from '../../../fakes/context';
import { count, openStore, query } from '../../../support/store';

/**
 * Both variables are filled anew before each test. The row counts and full lists below rely on
 * that: a row left over from an earlier test would break the exact comparisons.
 */
let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  // The outer parentheses are needed because the line assigns to variables that already exist;
  // without them the opening brace would start a block.
  ({ ctx, db } = await openStore());
});

/**
 * Builds the smallest complete offer. Leaving out expiryDate gives the far future date, while an
 * explicit null stays null, since a default parameter replaces only undefined. The more object is
 * spread last, so its fields win over the fixed ones.
 */
const offer = (pk: string, expiryDate: string | null = '2099-01-01 00:00:00', more: Record<string, unknown> = {}) => ({
  componentID: '560',
  pk,
  title: 'Checklist Ownership',
  alert: 'Take ownership of the Site Safety Inspection',
  alertDate: '2026-12-30 08:00:00',
  expiryDate,
  record: 1201,
  ...more,
});

/**
 * Makes the engine throw before any statement whose SQL matches the pattern, while all others
 * still run. Call it after the rows a test needs are inserted. The patterns used below are
 * anchored at the start of the SQL, so a failing DELETE leaves reads and inserts alone.
 */
function failStatements(pattern: RegExp): void {
  const engine = ctx.platform.sql.database('ovarixgo.db');
  // The hook can only be set on an engine that is already open under this name, so a wrong name
  // stops the test here and does not leave it running without its failure.
  if (!engine) throw new Error('no database');
  engine.beforeStatement = (s) => {
    if (pattern.test(s.sql)) throw new Error('disk I/O error');
  };
}

describe('the ownership alert store', () => {
  it('inserts with muted 0 and answers the new key; the same offer twice gives two rows', async () => {
    // The cast lets a muted value through that the parameter type does not take. The row read back
    // below holds 0, so the value handed in has no effect.
    const first = await ChecklistOwnership.insert({ ...offer('7001'), muted: 1 } as never);
    const second = await ChecklistOwnership.insert(offer('7001'));
    expect(first).toEqual({ alertID: expect.any(Number), rowsAffected: 1 });
    // Keys are compared by size and not by fixed numbers, so the test needs only that a later
    // insert gets a higher key.
    expect(second.alertID).toBeGreaterThan(first.alertID);
    // Plain SQL shows the stored form: record is the number 1201 and muted is 0. The store's own
    // getAll gives both in another form, so reading through it would hide what was written.
    expect(await query(db, 'SELECT componentID, pk, title, alert, alertDate, expiryDate, muted, record FROM CHECKLISTOWNERSHIP_Alert WHERE alertID = ?', [first.alertID])).toEqual([
      {
        componentID: '560',
        pk: '7001',
        title: 'Checklist Ownership',
        alert: 'Take ownership of the Site Safety Inspection',
        alertDate: '2026-12-30 08:00:00',
        expiryDate: '2099-01-01 00:00:00',
        muted: 0,
        record: 1201,
      },
    ]);
    // No uniqueness is kept on pk: a caller that must not repeat an offer has to check for it
    // before inserting.
    expect(await count(db, 'CHECKLISTOWNERSHIP_Alert')).toBe(2);
  });

  it('reads every row in insert order, and one row by either id form', async () => {
    const a = await ChecklistOwnership.insert(offer('7001'));
    const b = await ChecklistOwnership.insert(offer('7002', null, { alert: 'The <b>gate</b> report' }));
    const all = await ChecklistOwnership.getAll();
    expect(all.map((r) => r.pk)).toEqual(['7001', '7002']);
    // The row as callers see it: alertID and record come back as texts, the stored muted 0 is read
    // as null, and markup in the alert text is passed on unescaped, so whoever displays it decides
    // how to treat it.
    expect(all[1]).toEqual({
      alertID: String(b.alertID),
      componentID: '560',
      pk: '7002',
      title: 'Checklist Ownership',
      alertDate: '2026-12-30 08:00:00',
      expiryDate: null,
      muted: null,
      alert: 'The <b>gate</b> report',
      record: '1201',
    });
    // Four spellings of one key: number, text, and the chk_ prefix in lower and upper case.
    for (const id of [a.alertID, String(a.alertID), `chk_${a.alertID}`, `CHK_${a.alertID}`]) {
      expect((await ChecklistOwnership.getAlert(id))?.pk).toBe('7001');
    }
    // An unknown key answers an empty object, not null or undefined, so a plain truth test on the
    // result cannot tell that the row is absent; look at a field instead.
    expect(await ChecklistOwnership.getAlert(9999)).toEqual({});
  });

  it('deletes one row by either id form and leaves the others', async () => {
    const a = await ChecklistOwnership.insert(offer('7001'));
    const b = await ChecklistOwnership.insert(offer('7002'));
    const c = await ChecklistOwnership.insert(offer('7003'));
    // The first and the last row go, one by prefixed text and one by number, so the row left in
    // the middle shows that each delete hit its own key.
    await ChecklistOwnership.delete(`chk_${a.alertID}`);
    await ChecklistOwnership.delete(c.alertID);
    expect((await ChecklistOwnership.getAll()).map((r) => r.alertID)).toEqual([String(b.alertID)]);
  });

  it('purges the expired rows only; a row without a readable expiry stays', async () => {
    // Expired rows stand first and last with the three kept ones between them, and the dates lie
    // years away from the present, so the result does not hang on the exact time of the run.
    await ChecklistOwnership.insert(offer('past', '2020-05-01 10:00:00'));
    await ChecklistOwnership.insert(offer('future', '2099-05-01 10:00:00'));
    await ChecklistOwnership.insert(offer('none', null));
    await ChecklistOwnership.insert(offer('unreadable', 'next week'));
    await ChecklistOwnership.insert(offer('also past', '2021-01-01 00:00:00'));
    await ChecklistOwnership.deleteExpired();
    expect((await ChecklistOwnership.getAll()).map((r) => r.pk)).toEqual(['future', 'none', 'unreadable']);
  });

  it('a failing delete shows its text and still resolves', async () => {
    const a = await ChecklistOwnership.insert(offer('7001'));
    failStatements(/^DELETE FROM CHECKLISTOWNERSHIP_Alert/);
    // The promise resolves even though the row is still there; the dialog is the only sign of the
    // failure a caller gets.
    await expect(ChecklistOwnership.delete(a.alertID)).resolves.toBeUndefined();
    expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual(['Core: SQL Error deleting CHECKLISTOWNERSHIP_Alert: 0, disk I/O error']);
  });

  it('a failing insert shows its text once and rejects as reported', async () => {
    failStatements(/^INSERT INTO CHECKLISTOWNERSHIP_Alert/);
    // Unlike delete, insert has to reject, because there is no new key to answer. The comparison
    // with a one-element list below also proves that the text was not shown a second time.
    await expect(ChecklistOwnership.insert(offer('7001'))).rejects.toBeInstanceOf(ReportedError);
    expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual(['Core: SQL Error inserting into CHECKLISTOWNERSHIP_Alert: 0, disk I/O error']);
  });

  it('tells an offer by the marker in its text, and reads both id forms', () => {
    // The marker is found whatever its case, and a null alert text counts as no offer and does not
    // throw.
    expect([{ alert: 'Take OWNERSHIP now' }, { alert: 'Gate left open' }, { alert: null }].map(isOwnershipOffer)).toEqual([true, false, false]);
    // The result is a text for all four inputs, also for the number 12, so keys can be compared
    // with each other directly.
    expect(['12', 'chk_12', 'CHK_12', 12].map(ownershipAlertKey)).toEqual(['12', '12', '12', '12']);
  });
});
