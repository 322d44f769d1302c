// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SampleServer, startServer } from '../../../server/app';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { openSession } from '../../../server/sessions';
import { MARKUP_NAME } from '../../../server/vehicle-search';
import { SystemUser } from '../../../src/authentication/system-user';
import {
  DENIED,
  DOWNLOAD_INCOMPLETE_TEXT,
  FILTER_PROPERTY,
  NO_CONNECTION_TEXT,
  normaliseRegistration,
  registrationOfDisc,
  SCAN_FAILED,
  SCANNER_FAILED_TEXT,
  SEARCH_ROLE,
} from '../../../src/controller/vehicle-search';
import { shellState } from '../../../src/controller/shell-state';
import { OccurrenceConstants as P } from '../../../src/datastore/constants';
import { pageOn, type ShellContext, settle, shellContext } from '../../support/shell';
import { query } from '../../support/store';

/**
 * The server is started once for all tests, while `s` is replaced before each one. Helpers
 * therefore read `s` when they are called and never keep a copy of it.
 */
let server: SampleServer;
let s: ShellContext;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  s = await shellContext();
  // The service address is known only once `startServer` has resolved, so it has to be saved into
  // each new context.
  await s.mobile.service.saveSettings(server.serviceUrl, null);
});

/**
 * Builds the signed-in user directly, with a session opened through the server's own module, so no
 * login request is sent. An empty `roles` list gives a user who lacks the search role.
 */
async function signInDemo(roles: string[] = [SEARCH_ROLE]): Promise<void> {
  const user = new SystemUser(DEMO_USER.username, DEMO_USER.userID, openSession(DEMO_USER), '2025-01-01 08:00', roles);
  // `saveUser` takes no argument and works on the user set here, so the order of the two calls
  // matters.
  s.mobile.auth.setUser(user);
  await s.mobile.auth.saveUser();
}

/** Chooses the client-specific permit filter through the downloaded system property. */
async function usePermitFilter(): Promise<void> {
  // Tests call this after the sign-in and before the search screen is opened, so the property is
  // already stored when the screen is built.
  await s.mobile.core.addEntryWithData(P.CO_SYSTEMPROPERTY, '7100', 0, 0, 0, [
    { fieldID: P.CO_SYSTEMPROPERTY_PROPERTY, value: FILTER_PROPERTY },
    { fieldID: P.CO_SYSTEMPROPERTY_VALUE, value: 'TarnwickVehicleRegistrationFilter' },
  ]);
}

const results = () => document.getElementById('searchingResults')!;
/**
 * An absent element counts as not shown, like one with the `hidden` attribute or an inline
 * `visibility: hidden`. Neither `display` nor the state of a parent is looked at.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return el !== null && !el.hidden && el.style.visibility !== 'hidden';
};
const click = (id: string) => document.getElementById(id)!.click();
/**
 * Counts only `customRequest`, so a `ping` does not disturb a comparison of the number before and
 * after a step.
 */
const requests = () => server.received.filter((r) => r.operation === 'customRequest').length;

/**
 * Setting `value` from code fires no `change` event, so the search starts from the button alone.
 * The wait gives the reply time to be rendered before the caller reads the results.
 */
async function search(typed: string): Promise<void> {
  (document.getElementById('searchValue') as HTMLInputElement).value = typed;
  click('initiateSearch');
  await settle(150);
}

describe('the vehicle search input', () => {
  it.each([
    ['ab 12 cd', 'AB12CD'],
    [' ca 123\t456 ', 'CA123456'],
  ])('searches %j as %j', (typed, searched) => {
    expect(normaliseRegistration(typed)).toBe(searched);
  });

  // The text starts with `%`, so the first part of a split is empty and the registration number is
  // the seventh: '', MVL1CC24, 0149, 4024T0AB, 1, 4024055R4DDK, CA123456. The second row splits
  // into six parts and so gives an empty string.
  it.each([
    ['%MVL1CC24%0149%4024T0AB%1%4024055R4DDK%CA123456%Sedan%', 'CA123456'],
    ['%MVL1CC24%0149%4024T0AB%1%', ''],
  ])('takes the seventh part of the disc text %j', (disc, registration) => {
    expect(registrationOfDisc(disc)).toBe(registration);
  });
});

describe('the vehicle search against the sample server', () => {
  it('pages the involvements of the generic filter, and a new search starts at the first again', async () => {
    await signInDemo();
    await s.controller.openVehicleSearch();
    expect(pageOn(s)).toBe('searchDetail');
    await search('ca 123456');
    // The arguments arrive as name and value pairs. The value sent is the normalised 'CA123456',
    // not the typed 'ca 123456'.
    expect(JSON.parse(server.received.at(-1)!.args.find(([n]) => n === 'jsonRequest')![1])).toEqual({ field: 'registrationNumber', value: 'CA123456' });
    expect(results().textContent).toContain('Involvement 1/3');
    expect(results().textContent).toContain('OCC-9001');
    // Nothing is awaited between the clicks: paging from 1 to 3 must work at once on the
    // involvements already received.
    click('forwardBtn');
    click('forwardBtn');
    expect(results().textContent).toContain('Involvement 3/3');
    expect(shown('forwardBtn')).toBe(false);
    // The screen stands at 3/3 here, so a position carried over from the first search would show
    // up as something other than 1/3.
    await search('CA123456');
    expect(results().textContent).toContain('Involvement 1/3');
  });

  it('shows the permit with its buttons, pages the tickets and goes back to the permit without a request', async () => {
    await signInDemo();
    await usePermitFilter();
    await s.controller.openVehicleSearch();
    await search('CA123456');
    expect(results().textContent).toContain('Latest Permit');
    expect(results().textContent).toContain('Permit End Date');
    expect(shown('ticketListBtn')).toBe(true);
    // The summons and warning buttons are tested for presence in the document, not for visibility:
    // this permit gets the student one and no staff one at all.
    expect(document.getElementById('studentSummonsBtn')).not.toBeNull();
    expect(document.getElementById('staffWarningBtn')).toBeNull();
    click('ticketListBtn');
    await settle(150);
    expect(results().textContent).toContain('Ticket List 1/2');
    expect(results().textContent).toContain('Parked in a red zone');
    click('forwardBtn');
    expect(results().textContent).toContain('Ticket List 2/2');
    expect(shown('forwardBtn')).toBe(false);
    // Counted after the tickets have arrived, so any request made by the two steps back would
    // raise the number.
    const sent = requests();
    // Two clicks are needed because the screen stands at ticket 2/2, not at the first.
    click('normalBack');
    click('normalBack');
    expect(results().textContent).toContain('Latest Permit');
    expect(requests()).toBe(sent);
  });

  it('hides the ticket button when the permit has no tickets, and offers the staff warnings', async () => {
    await signInDemo();
    await usePermitFilter();
    await s.controller.openVehicleSearch();
    await search('CA654321');
    expect(shown('ticketListBtn')).toBe(false);
    // `click` throws when the element is absent, so this line also proves that the button is
    // offered.
    click('staffWarningBtn');
    await settle(150);
    expect(results().textContent).toContain('Staff Warnings 1/1');
    expect(shown('forwardBtn')).toBe(false);
  });

  it('shows a name holding markup literally', async () => {
    await signInDemo();
    await usePermitFilter();
    await s.controller.openVehicleSearch();
    await search('XSS1');
    // No element may come from the name, its characters must be readable as text, and the window
    // property must stay unset.
    expect(results().querySelector('img, b')).toBeNull();
    expect(results().textContent).toContain(MARKUP_NAME);
    expect((window as unknown as { vehicleInjected?: boolean }).vehicleInjected).toBeUndefined();
  });

  // Each arrangement is a function because `s` exists only once `beforeEach` has run, which is
  // later than the building of this table.
  it.each([
    ['no role', async () => signInDemo([]), DENIED.text],
    [
      'no download',
      async () => {
        await signInDemo();
        // A status row with `complete` 0 is enough to make the download count as unfinished.
        await query(await s.mobile.data.getDB(), 'INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (1, 0)');
      },
      DOWNLOAD_INCOMPLETE_TEXT,
    ],
    [
      'no connection',
      async () => {
        await signInDemo();
        server.fault('ping', 'drop');
      },
      NO_CONNECTION_TEXT,
    ],
  ])('with %s gives its message and no search screen', async (_, arrange, message) => {
    await arrange();
    // Puts the shell on a known page first, so the last check can tell that the refused opening
    // did not move it.
    s.mobile.platform.page.changePage('#mainMenu');
    await s.controller.openVehicleSearch();
    // Comparing the whole list also rules out a second alert, for instance from a later check that
    // still ran.
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(pageOn(s)).toBe('mainMenu');
  });
});

describe('the licence-disc scan', () => {
  const DISC = '%MVL1CC24%0149%4024T0AB%1%4024055R4DDK%ND777%Sedan%';
  const field = () => document.getElementById('searchValue') as HTMLInputElement;

  /** Opens the search screen with `typed` in the field, and records `requestPin` while the scanner is up. */
  async function openWith(typed: string): Promise<{ pinDuringScan: boolean[] }> {
    await signInDemo();
    await s.controller.openVehicleSearch();
    field().value = typed;
    const pinDuringScan: boolean[] = [];
    const scanner = s.platform.scanner!;
    // `bind` keeps the scanner as `this` for the original method, which is called from inside its
    // replacement.
    const scan = scanner.scan.bind(scanner);
    // The array is returned before any scan takes place and filled by this wrapper later, so its
    // length also tells how often the scanner was started.
    scanner.scan = () => {
      pinDuringScan.push(shellState.requestPin);
      return scan();
    };
    return { pinDuringScan };
  }

  // In the second row the field ends up empty: a scan result replaces 'typed' even when it holds
  // no registration number.
  it.each([
    ['a disc', (f: { read(t: string, format?: string): unknown }) => f.read(DISC, 'PDF417'), 'ND777'],
    ['a disc text of fewer than seven parts', (f: { read(t: string, format?: string): unknown }) => f.read('%MVL1CC24%0149%', 'PDF417'), ''],
  ])('puts the registration number of %s into the field without searching, and asks the PIN again after', async (_, script, registration) => {
    const { pinDuringScan } = await openWith('typed');
    // The scanner's answer is set up before the click, because the click starts the scan.
    script(s.platform.scanner!);
    const sent = requests();
    click('searchBtn');
    await settle(100);
    expect(field().value).toBe(registration);
    expect(requests()).toBe(sent);
    expect(pageOn(s)).toBe('searchDetail');
    // One `false` means a single scan with the PIN request off; the next check wants it on again
    // afterwards.
    expect(pinDuringScan).toEqual([false]);
    expect(shellState.requestPin).toBe(true);
    expect(s.platform.dialogs.alerts).toEqual([]);
  });

  it('shows the scanner error in a web-view alert, then label 9646, and keeps the field', async () => {
    // jsdom does not implement `alert`, so it is replaced by a function that does nothing and
    // records its calls.
    const webView = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    try {
      const { pinDuringScan } = await openWith('CA 1');
      s.platform.scanner!.fail('camera busy');
      click('searchBtn');
      await settle(100);
      expect(webView).toHaveBeenCalledTimes(1);
      expect(webView.mock.calls[0][0]).toContain(SCANNER_FAILED_TEXT);
      expect(webView.mock.calls[0][0]).toContain('camera busy');
      // The web-view alert and the platform dialog are separate channels, and each must carry
      // exactly one message.
      expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([SCAN_FAILED.text]);
      expect(SCAN_FAILED).toEqual({ id: 9646, text: 'Scanning of License Disc Failed !' });
      expect(field().value).toBe('CA 1');
      expect(pinDuringScan).toEqual([false]);
      expect(shellState.requestPin).toBe(true);
    } finally {
      // Restored in `finally`, so a failed check does not leave the replacement in place for later
      // tests.
      webView.mockRestore();
    }
  });

  it('leaves the field as it was when the user closes the scanner', async () => {
    await openWith('CA 2');
    s.platform.scanner!.cancel();
    click('searchBtn');
    await settle(100);
    expect(field().value).toBe('CA 2');
    // Closing the scanner is not treated as a failure, so no alert appears, but the PIN request
    // must still be switched back on.
    expect(s.platform.dialogs.alerts).toEqual([]);
    expect(shellState.requestPin).toBe(true);
  });

  it('takes a disc text typed into the field and searches it at once', async () => {
    await signInDemo();
    await s.controller.openVehicleSearch();
    field().value = DISC;
    // The event has to be dispatched by hand, as assigning `value` fires none. No button is
    // clicked, so the result below can come only from the change handler.
    field().dispatchEvent(new Event('change'));
    await settle(150);
    expect(field().value).toBe('ND777');
    expect(results().textContent).toContain('OCC-9100');
  });
});
