// @vitest-environment jsdom
// The take-ownership exchange against the sample server over HTTP, on the real SQLite engine:
// every reply case as one table (what the user is told, where the app goes, which alerts stay,
// what is stored, and what the server received), the grant road to the opened checklist, and
// the requests as they are built and logged.
import 'css.escape';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_SCOPE, SAMPLE_TEMPLATE as T } from '../../../../server/fixtures/checklist-data';
import { DEMO_USER } from '../../../../server/fixtures/organisation';
import { type OfferOptions, offerChecklist, ownership, ownershipOffers, type SampleOffer } from '../../../../server/checklist-ownership';
import { closeSession } from '../../../../server/sessions';
import { ASSESSMENT_LOCALITY, ASSESSMENT_TABLE_ROWS, ASSESSMENT_TEMPLATE, ASSESSMENT_TEMPLATE_NAME } from '../../../../server/fixtures/assessment-data';
import { NO_ASSESSMENT_ACCESS } from '../../../../src/applications/complianceAssessment/index';
import { loadAssessment } from '../../../../src/applications/complianceAssessment/index';
import { syncControl } from '../../../../server/sync-service';
import { ChecklistOwnership } from '../../../../src/applications/checklist/checklist-ownership';
import { Checklist, checklistState } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist, loadChecklist } from '../../../../src/applications/checklist/checklist-store';
import '../../../../src/applications/checklist/ownership-assessments';
import {
  assessmentRoad,
  confirmOwnershipRequest,
  type AssessmentRoad,
  OWNERSHIP_ALERTS,
  takeOwnership,
  takeOwnershipRequest,
} from '../../../../src/applications/checklist/ownership-exchange';
import { displayAlert } from '../../../../src/applications/checklist/ownership-screens';
import type { OwnershipAlert } from '../../../../src/applications/checklist/ownership-store';
import { Responsible } from '../../../../src/applications/responsible/responsible';
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../../../src/datastore/constants';
import type { TestContext } from '../../../fakes/context';
import { seedChecklistData } from '../../../support/checklist-store';
import { type SampleServer, useSampleService } from '../../../support/sample-service';
import { query } from '../../../support/store';

const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
let server: SampleServer;
let ctx: TestContext;
let sessionID: string;
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx, sessionID } = s));

const db = () => ctx.mobile.data.getDB();
const rows = async (sql: string, params: (string | number)[] = []) => query(await db(), sql, params);
const page = () => ctx.platform.page.activePageId();
const alertTexts = () => ctx.platform.dialogs.alerts.map((a) => a.message);
/**
 * Looked up at every call, because beforeEach replaces the whole body and a kept element would
 * belong to the page of an earlier test.
 */
const button = () => document.getElementById('takeOwnershipButton') as HTMLButtonElement;

/**
 * Clears the table first, so the user holds exactly the roles passed and none from the setup. Both
 * steps share one transaction.
 */
async function setRoles(...roles: string[]): Promise<void> {
  await (await db()).transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
}

/** The server offers an item; the device holds its alert (as the radar's intake stores it). Answers both. */
async function offered(o: Partial<OfferOptions> = {}, copies = 1): Promise<{ offer: SampleOffer; alert: OwnershipAlert }> {
  // The spread comes last, so a case can replace the template or the locality and keep the other
  // default.
  const offer = offerChecklist([DEMO_USER.username], { templateID: T.inspection, localityID: '3101', ...o });
  let alertID = 0;
  // The copies share the pk but get their own alertID, and the variable ends with the id of the
  // last one, which is the alert shown and pressed. This lets a test tell a delete by id from a
  // delete by pk. With copies at 0 the id would stay 0 and no row of this offer would be found.
  for (let i = 0; i < copies; i++) {
    ({ alertID } = await ChecklistOwnership.insert({
      componentID: '560',
      pk: offer.pk,
      title: 'Checklist Ownership',
      alert: 'Take ownership of the inspection',
      alertDate: '2026-12-30 08:00:00',
      expiryDate: '2099-12-31 23:59:00',
      record: o.templateID ?? T.inspection,
    }));
  }
  const alert = (await ChecklistOwnership.getAlert(alertID)) as OwnershipAlert;
  // Opens the alert view before the press, which is why the cases that stay put expect
  // viewChecklistOwnershipAlert as the page.
  await displayAlert(alert);
  return { offer, alert };
}

/** Presses Take Ownership as the view does and waits until the exchange has settled. */
async function press(alert: OwnershipAlert): Promise<void> {
  // Calls the exchange directly rather than clicking, since a click gives no promise to wait for.
  // The button is passed along because the exchange decides whether it is usable afterwards.
  await takeOwnership(alert, button());
}

const alertsLeft = async (pk: string) => (await rows('SELECT pk FROM CHECKLISTOWNERSHIP_Alert WHERE pk = ?', [pk])).length;
/**
 * Limited to the checklist component, so other entries that carry the same remote id are not
 * counted.
 */
const checklistsOf = async (pk: string) => rows('SELECT entryID FROM MBL_Entry WHERE componentID = ? AND remoteID = ?', [C.CHK_CHECKLIST, pk]);

beforeEach(async () => {
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  await seedChecklistData(await db());
  await setRoles('Checklist - Mobile User');
  // A copy, so that a change to the scope during a test does not reach the shared fixture.
  checklistState.templateScope = [...SAMPLE_SCOPE];
  await Responsible.initResponsibleList();
  // The checklist tests run without the assessment side. The assessment block has its own
  // beforeEach, which runs after this one and puts the road back.
  assessmentRoad.current = null;
});

/** The assessment module's side, as the checklist module's registration puts it. */
const realRoad = assessmentRoad.current as unknown as AssessmentRoad;

/**
 * One row of the reply table: the optional fields shape the state before the press, the others are
 * what the shared test compares afterwards.
 */
interface Case {
  name: string;
  offer?: Partial<OfferOptions>;
  /** Server or device state before the press. */
  arrange?: (offer: SampleOffer) => Promise<void> | void;
  /**
   * Without a version the server stays at 13, and without roles the user has 'Checklist - Mobile
   * User' from the setup.
   */
  version?: string;
  roles?: string[];
  /**
   * The complete list of alerts in the order shown, so an extra message fails the case as well.
   */
  told: string[];
  page: string;
  /** Alerts of the offer's pk left on the device (two copies are stored). */
  left: number;
  /**
   * The outcomes the server noted for the take and confirm requests, in order. The list is empty
   * when neither got as far as an outcome, as with a missing role or an ended session.
   */
  outcomes: string[];
  /** The button usable again on the view. */
  enabled?: boolean;
}

/**
 * Two copies of the alert are stored, so left tells how the app deleted: 2 means nothing went, 1
 * means the pressed alert went by its id, and 0 means every alert of that pk went. An outcome of
 * 'granted' with no entry after it means the device itself turned the grant down, for its template
 * or locality, and sent no confirmation.
 */
const CHECKLIST_CASES: Case[] = [
  {
    name: 'already taken by this user',
    // Changes the server's own offer object in place, so the next request meets the new state.
    // Owner and confirmed are set together, and the owner is the requesting user; with another
    // name the reply is 'has owner'.
    arrange: (o) => {
      o.owner = DEMO_USER.username;
      o.confirmed = true;
    },
    told: [OWNERSHIP_ALERTS.takenBefore.checklist],
    page: 'checklistMenu',
    // The alert by its id only: the other copy stays.
    left: 1,
    outcomes: ['taken before'],
  },
  {
    name: 'completed',
    // No owner is set here, so being completed is enough for this reply.
    arrange: (o) => {
      o.completed = true;
    },
    told: [OWNERSHIP_ALERTS.completed.checklist],
    page: 'mainMenu',
    left: 0,
    outcomes: ['completed'],
  },
  {
    name: 'owned by another user',
    // Any name other than the demo user's would do; what matters is that the requester is not the
    // owner.
    arrange: (o) => {
      o.owner = 'field';
    },
    told: [OWNERSHIP_ALERTS.hasOwner.checklist],
    page: 'mainMenu',
    left: 0,
    outcomes: ['has owner'],
  },
  {
    name: 'a template out of the user scope',
    offer: { templateID: T.outOfScope },
    told: [OWNERSHIP_ALERTS.templateOutOfScope],
    page: 'checklistMenu',
    left: 1,
    outcomes: ['granted'],
  },
  {
    name: 'a locality neither stored nor found on the server',
    offer: { localityID: '3999' },
    told: [OWNERSHIP_ALERTS.localityOutOfScope.checklist],
    page: 'checklistMenu',
    left: 1,
    outcomes: ['granted'],
  },
  {
    name: 'a reply of no case',
    // The text expected below is the server's own message and not one of OWNERSHIP_ALERTS. As the
    // reply settles nothing about the offer, both alerts stay.
    arrange: () => {
      ownershipOffers.unknownReplies = 1;
    },
    told: ['The ownership service is busy; please try again later.'],
    page: 'checklistMenu',
    left: 2,
    outcomes: ['unknown'],
  },
  {
    name: 'a grant whose confirmation the server refuses',
    // The first request is still granted and the second one fails, hence the two outcomes. The
    // message is matched in part, since more text may stand around the fixed one. The alerts stay
    // and the button works again, so the user can press once more.
    arrange: () => {
      ownershipOffers.refuseConfirmations = 1;
    },
    told: [expect.stringContaining(OWNERSHIP_ALERTS.notConfirmed)],
    page: 'viewChecklistOwnershipAlert',
    left: 2,
    outcomes: ['granted', 'not confirmed'],
    enabled: true,
  },
  {
    name: 'the older checklist role alone at server version 10',
    version: '10',
    roles: ['Checklist - User'],
    told: ['You do not have access to checklists.'],
    page: 'checklistMenu',
    left: 2,
    outcomes: [],
  },
  {
    name: 'an ended session',
    // The session id is read when the arrow runs. At the time this table is built the variable has
    // no value yet.
    arrange: () => closeSession(sessionID),
    told: [OWNERSHIP_ALERTS.invalidSession],
    page: 'viewChecklistOwnershipAlert',
    left: 2,
    outcomes: [],
    enabled: true,
  },
];

describe('the take-ownership replies', () => {
  // Runs every row through the same steps: version and roles, the offer with two copies, the
  // arrangement, the press, and then all the checks.
  it.each(CHECKLIST_CASES)('$name', async (c) => {
    if (c.version) await ctx.mobile.core.setRemoteVersion(c.version);
    if (c.roles) await setRoles(...c.roles);
    const { offer, alert } = await offered(c.offer, 2);
    // Comes after the offer exists, as arrange changes that very object, and before the press that
    // asks the server about it. The await covers both plain and asynchronous arrangements.
    await c.arrange?.(offer);
    await press(alert);
    expect(alertTexts()).toEqual(c.told);
    expect(page()).toBe(c.page);
    expect(await alertsLeft(offer.pk)).toBe(c.left);
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(c.outcomes);
    // Holds for the whole table: none of these replies may leave a checklist behind, not even
    // those that were granted.
    expect(await checklistsOf(offer.pk)).toEqual([]);
    expect(ctx.platform.busy.shown).toBe(false);
    // A case without enabled expects a disabled button; the comparison with true turns the missing
    // value into false.
    expect(!button().disabled).toBe(c.enabled === true);
  });

  it('a grant: confirmed, the responsible person asked with the server one marked, then the checklist opens under the server id', async () => {
    // Same component and template but another pk, to show that the cleanup after a grant goes by
    // the pk and not by the kind of alert.
    await ChecklistOwnership.insert({ componentID: '560', pk: 'other', title: 'Checklist Ownership', alert: 'Another ownership offer', record: T.inspection });
    const { offer, alert } = await offered({ responsible: '9104' }, 2);
    await press(alert);
    expect(page()).toBe('selectResponsible');
    // The button stays disabled until the view shows an alert again.
    expect(button().disabled).toBe(true);
    expect(document.querySelector('#responsible_9104')?.classList.contains('selectedItem')).toBe(true);
    // Nothing is stored before the person is chosen.
    expect(await checklistsOf(offer.pk)).toEqual([]);
    // Chooses 9101 although the server proposed 9104, so the stored person can be traced to the
    // choice and not to the proposal.
    (document.getElementById('responsible_9101') as HTMLElement).click();
    // The click starts work that it gives no promise for, so the page is polled until the first
    // question shows.
    await vi.waitFor(async () => expect(page()).toMatch(/^chk_page_question_/));
    const [made] = await checklistsOf(offer.pk);
    // The page id is built from the local entry id, not from the server's pk; the pk is kept as
    // the entry's remoteID.
    expect(page()).toBe(`chk_page_question_${made.entryID}_1601`);
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(['granted', 'confirmed']);
    // The server's side of the grant: the confirmation has recorded the user as owner, which the
    // later completion of this item depends on.
    expect(ownership.given.get(offer.pk)).toBe(DEMO_USER.username);
    // Both copies of this offer are gone; the other offer stays.
    expect(await alertsLeft(offer.pk)).toBe(0);
    expect(await alertsLeft('other')).toBe(1);
    const values = await rows('SELECT fieldID, value FROM MBL_Data WHERE entryID = ? AND fieldID IN (?, ?, ?) ORDER BY fieldID', [
      Number(made.entryID),
      C.CHK_CHECKLIST_TEMPLATEID,
      C.CHK_CHECKLIST_LOCALITYID,
      C.CHK_CHECKLIST_CHECKLISTDATE,
    ]);
    // Keyed by field id, so the comparison does not depend on the order of the rows.
    expect(Object.fromEntries(values.map((v) => [v.fieldID, v.value]))).toEqual({
      [C.CHK_CHECKLIST_TEMPLATEID]: T.inspection,
      [C.CHK_CHECKLIST_LOCALITYID]: '3101',
      [C.CHK_CHECKLIST_CHECKLISTDATE]: offer.checklistDate,
    });
    // The responsible record takes the chosen person and the server's record id.
    const resource = await rows(
      'SELECT e.remoteID AS remoteID, r.value AS person FROM MBL_Data c INNER JOIN MBL_Entry e ON e.entryID = c.entryID INNER JOIN MBL_Data r ON r.entryID = c.entryID AND r.fieldID = ? WHERE c.fieldID = ? AND c.value = ?',
      [C.CHK_RESOURCE_RESPONSIBLEID, C.CHK_RESOURCE_CHECKLIST_ID, String(made.entryID)],
    );
    // The query starts at the row that links to the checklist (c), takes the entry it belongs to
    // (e) for the server id, and reads the person from another field of that same entry (r).
    // Exactly one such record may exist.
    expect(resource).toEqual([{ remoteID: Number(offer.resourceID), person: '9101' }]);
    expect((await loadChecklist(String(made.entryID))).isOwnership).toBe(true);
    expect(alertTexts()).toEqual([]);
    // The debug log never shows the session id, and names what was sent.
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
    // On the array this asks for one whole line with this text, while the joined check above looks
    // for the session id anywhere in the log.
    expect(ctx.shell.lines).toContain('ChecklistOwnership Sent Successfully');
  });

  it('a grant of an item already stored under the server id opens it, creates nothing and keeps the alert', async () => {
    const { offer, alert } = await offered();
    const c = new Checklist();
    c.localityID = '3101';
    c.template.templateID = T.inspection;
    // Created under the offer's pk, which is what the exchange can recognise it by. The stored row
    // must exist before the press.
    const stored = await createChecklist(c, 'Harbour', false, offer.pk);
    await press(alert);
    await vi.waitFor(() => expect(page()).toBe(`chk_page_question_${stored.checklistID}_1601`));
    // Still the same single entry; a second one under the pk would make the list longer.
    expect(await checklistsOf(offer.pk)).toEqual([{ entryID: Number(stored.checklistID) }]);
    expect(await alertsLeft(offer.pk)).toBe(1);
    // The confirmation is sent in this case too, so the server knows the owner although nothing
    // new is stored.
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(['granted', 'confirmed']);
  });

  it('an offer the server put into the message list by other means is granted from its template field', async () => {
    // No call of offerChecklist here: the server has just this message to go by. Its pk must equal
    // that of the alert inserted below.
    syncControl.messages.set(DEMO_USER.username, [
      { messageID: 'm1', componentID: '560', pk: '880001', messageTitle: 'Checklist ownership offered', record: { templateID: { value: T.inspection, displayText: 'x' } } },
    ]);
    const { alertID } = await ChecklistOwnership.insert({ componentID: '560', pk: '880001', title: 'Checklist ownership offered', alert: 'Take ownership', record: T.inspection });
    const alert = (await ChecklistOwnership.getAlert(alertID)) as OwnershipAlert;
    await displayAlert(alert);
    await press(alert);
    expect(page()).toBe('selectResponsible');
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(['granted', 'confirmed']);
    // The server now holds the item under the checklist component, not under the 560 of the
    // message it came from.
    expect(syncControl.uploads.get('880001')?.componentID).toBe(String(C.CHK_CHECKLIST));
  });

  it('the older checklist role suffices below server version 10', async () => {
    // Together with the refused case at version 10 this pins the limit between 9 and 10. It also
    // needs a comparison as numbers: as text, '9' sorts after '10' and the role would not suffice.
    await ctx.mobile.core.setRemoteVersion('9');
    await setRoles('Checklist - User');
    const { alert } = await offered();
    await press(alert);
    expect(page()).toBe('selectResponsible');
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(['granted', 'confirmed']);
  });

  it('without a connection: told so, on the main menu, nothing sent', async () => {
    const { alert } = await offered();
    // Changed after the offer is stored, so just the exchange itself meets an address where the
    // sample server does not listen.
    await ctx.mobile.service.saveSettings('http://127.0.0.1:9/MobileService', null);
    await press(alert);
    expect(alertTexts()).toEqual([OWNERSHIP_ALERTS.noConnection]);
    expect(page()).toBe('mainMenu');
    // Shows from the server's side that no request arrived; the message alone would not prove
    // that.
    expect(ownershipOffers.requests).toEqual([]);
  });
});

describe('an assessment offer', () => {
  const site = { isSra: true, templateID: ASSESSMENT_TEMPLATE.site, localityID: ASSESSMENT_LOCALITY.withAddress };
  // Runs after the outer beforeEach, which has cleared the road and reset the scope, so both are
  // set again here.
  beforeEach(async () => {
    assessmentRoad.current = realRoad;
    await (await db()).transaction(async (tx) => {
      for (const [table, list] of Object.entries(ASSESSMENT_TABLE_ROWS)) {
        for (const row of list) {
          const cols = Object.keys(row);
          // Column names cannot be bound as parameters and go into the statement text, while the
          // values are bound. Both come from the same cols array, which keeps every value with its
          // column. A row with two columns gives VALUES (?, ?).
          await tx.executeSql(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
        }
      }
    });
    // The entry added to the scope is the template's name, not its id.
    checklistState.templateScope = [...SAMPLE_SCOPE, ASSESSMENT_TEMPLATE_NAME.site];
  });

  /** Answers the five address screens with what they show (the locality's reference address). */
  async function answerAddress(): Promise<void> {
    // The list follows the order in which the screens appear. Waiting for the page before touching
    // it matters, since the answer to one screen is what opens the next.
    for (const field of ['streetName', 'streetNumber', 'structureID', 'buildingNumber', 'addressTypeID']) {
      const id = `localityAddress_${field}`;
      await vi.waitFor(() => expect(page()).toBe(id));
      const item = document.querySelector<HTMLElement>(`#${id} [id^="item_${id}_"]`);
      // Clicks the first list item if the screen has one; otherwise the right arrow accepts what
      // the screen already holds.
      (item ?? (document.getElementById(`step_right_arrow_${id}`) as HTMLElement)).click();
    }
  }

  // The same role is tried at 10 and at 9, so the version alone makes the difference between those
  // two rows.
  it.each([
    ['3', 'Site Risk Assessment - Mobile User', false],
    ['10', 'Velkor RAU - Risk Assessment User', false],
    ['9', 'Velkor RAU - Risk Assessment User', true],
  ])('at server version %s with the role %s is allowed: %s', async (version, role, allowed) => {
    await ctx.mobile.core.setRemoteVersion(version);
    await setRoles(role);
    const { alert } = await offered(site);
    await press(alert);
    // The refused rows end here: the role is checked before anything is sent, so the server has no
    // request on record.
    if (!allowed) {
      expect(alertTexts()).toEqual([NO_ASSESSMENT_ACCESS[0]]);
      expect(page()).toBe('checklistMenu');
      expect(ownershipOffers.requests).toEqual([]);
      return;
    }
    expect(ownershipOffers.requests.map((q) => q.outcome)).toEqual(['granted', 'confirmed']);
    expect(page()).toBe('localityAddress_streetName');
  });

  it('a grant: the address and the responsible person, then the assessment under the server ids with every question; reopened, still an ownership item', async () => {
    await setRoles('Site Risk Assessment - Mobile User');
    const { offer, alert } = await offered(site, 2);
    await press(alert);
    await answerAddress();
    await vi.waitFor(() => expect(page()).toBe('selectResponsible'));
    // The grant is already confirmed at this point, yet both alerts are still there. They go once
    // the person is chosen and the assessment is stored, so stopping in between does not lose the
    // offer from the list.
    expect(await alertsLeft(offer.pk)).toBe(2);
    (document.getElementById('responsible_9101') as HTMLElement).click();
    await vi.waitFor(() => expect(page()).toMatch(/^chk_page_question_/));
    const [made] = await rows('SELECT entryID FROM MBL_Entry WHERE componentID = ? AND remoteID = ?', [S.CHK_CHECKLISTASSESSMENT, offer.pk]);
    expect(made).toBeDefined();
    // The grant makes two entries with server ids of their own: the checklist assessment carries
    // the offer's pk, and this one the assessmentID.
    expect(await rows('SELECT remoteID FROM MBL_Entry WHERE componentID = ?', [S.RA_ASSESSMENT])).toEqual([{ remoteID: Number(offer.assessmentID) }]);
    expect(await alertsLeft(offer.pk)).toBe(0);
    // Every question of the locality's risk category is asked, the first one shown.
    expect(page()).toBe(`chk_page_question_${made.entryID}_1611`);
    // Loaded from the store again, so the three values compared next are known to have been saved
    // and not just held in memory.
    const reopened = await loadAssessment(String(made.entryID));
    expect([reopened.isOwnership, reopened.riskCategoryID, reopened.summury]).toEqual([true, offer.riskCategoryID, offer.summary]);
    expect(alertTexts()).toEqual([]);
  });

  it('a grant of an assessment already stored under the server id opens it and keeps the alert', async () => {
    await setRoles('Site Risk Assessment - Mobile User');
    const { offer, alert } = await offered(site);
    await (await db()).transaction(async (tx) => {
      // A bare entry with a component and a server id is enough to be recognised as already
      // stored, but it has no data to be shown from.
      await tx.executeSql('INSERT INTO MBL_Entry (componentID, remoteID, sync, lock) VALUES (?, ?, 0, 0)', [S.CHK_CHECKLISTASSESSMENT, offer.pk]);
    });
    const [stored] = await rows('SELECT entryID FROM MBL_Entry WHERE remoteID = ?', [offer.pk]);
    const opened: string[] = [];
    // Keeps the real road apart from the opening, which is replaced by a note of the id, as the
    // bare entry has no content to open. The void drops the number that push returns. The next
    // beforeEach sets the road again.
    assessmentRoad.current = { ...realRoad, viewAssessment: async (id) => void opened.push(id) };
    await press(alert);
    expect(opened).toEqual([String(stored.entryID)]);
    expect(await alertsLeft(offer.pk)).toBe(1);
  });

  it('already taken: the assessment message, not the checklist one', async () => {
    await setRoles('Site Risk Assessment - Mobile User');
    const { offer, alert } = await offered(site);
    // Set after the offer has been displayed, so the item counts as taken when the press asks for
    // it. The state is the same as in the checklist case; the different text comes from the kind
    // of offer.
    offer.owner = DEMO_USER.username;
    offer.confirmed = true;
    await press(alert);
    expect(alertTexts()).toEqual([OWNERSHIP_ALERTS.takenBefore.assessment]);
  });
});

describe('the requests', () => {
  // Chosen to strain the building of JSON: quotes in the title, a line break in the text, and two
  // null fields.
  const alert: OwnershipAlert = {
    alertID: '4',
    componentID: '560',
    pk: '7001',
    title: 'Own "this"',
    alert: 'a\nb',
    alertDate: '2026-12-30',
    expiryDate: null,
    muted: null,
    record: '1201',
  };
  it('are JSON: the alert whole, and the checklist id a number only when it is one', () => {
    // Parsing back shows that quotes and line break survive. Of the two null fields, muted is sent
    // as '0' while expiryDate stays null.
    expect(JSON.parse(takeOwnershipRequest('demo', 's"1', alert))).toEqual({
      username: 'demo',
      sessionKey: 's"1',
      action: 'takeOwnership',
      ownershipAlert: { ...alert, muted: '0' },
    });
    // Checked apart from the values, because toEqual does not look at the order of keys.
    expect(Object.keys(JSON.parse(takeOwnershipRequest('demo', 's', alert)))).toEqual(['username', 'sessionKey', 'action', 'ownershipAlert']);
    // The raw text shows that 7001 goes out without quotes; 70a1 on the next line stays a string.
    expect(confirmOwnershipRequest('demo', 's', '7001')).toBe('{"username":"demo","sessionKey":"s","action":"confirmOwnership","checklistID":7001}');
    expect(JSON.parse(confirmOwnershipRequest('demo', 's', '70a1')).checklistID).toBe('70a1');
  });
});
