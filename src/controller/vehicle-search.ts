// The vehicle registration and permit search: the registration number is typed, scanned from a
// licence disc or arrives as a disc text, and searched on the server through a custom request
// to one of two search filters. Results show one screen at a time; nothing is stored. Every
// server text is placed as text (the html template escapes it).
import { AnalyticsWrapper } from '../analytics/analytics-wrapper';
import { controller, mobile } from '../mobile-context/globals';
import { html, type Markup } from '../platform/html';
import { bind, byId } from '../platform/page';
import { InputUtil } from '../util/input-util';
import { LabelUtil } from '../util/label-util';
import { Controller, LOGIN_ACCESS_ROLES } from './controller';
import { describe } from './shell-services';
import { awayForCapture, shellState } from './shell-state';
import { systemProperty } from './shell-operations';

export const CLIENT_FILTER = 'TarnwickVehicleRegistrationFilter';
export const GENERIC_FILTER = 'GenericSearchFilter';
/** Server classes of the two filters; settings with these defaults. */
export const vehicleSearchSettings = {
  /** Package of the client-specific filter (its class is this, ".", and the filter's name). */
  clientFilterPackage: 'net.ovarixgo.mobile.handler.custom',
  /** The generic filter's class (the service's handler package is put in front). */
  genericFilterClass: GENERIC_FILTER,
};
/** The system property that chooses the filter, and the text that selects the client-specific one. */
export const FILTER_PROPERTY = 'VehicleSearchFilter';
export const CLIENT_FILTER_MARKER = 'Tarnwick';
export const SEARCH_FIELD = 'registrationNumber';
export const CATEGORIES = { permit: 'Latest Permit', tickets: 'Ticket List', summons: 'Student Summons', staff: 'Staff' } as const;
/** The vehicle search's role: entry 8 of the login's role list. */
export const SEARCH_ROLE = LOGIN_ACCESS_ROLES[7][0];
export const NO_CONNECTION_TEXT = 'There is no connection to the server. Please check your connection and try again.';
export const DENIED = { id: 9650, text: 'You do not have access to the vehicle search.' };
export const SCAN_FAILED = { id: 9646, text: 'Scanning of License Disc Failed !' };
export const DOWNLOAD_INCOMPLETE_TEXT = 'Your data download is incomplete, please try downloading data.';
export const NO_INFORMATION = 'No Information has been found for Registration Number :';
/** The scanner's own failure text, in front of the error, in a plain web-view alert. */
export const SCANNER_FAILED_TEXT = 'The licence disc could not be scanned: ';
const DISC_SEPARATOR = '%';
const DISC_INDEX = 6;

type Reply = Record<string, any>;
type SearchType = typeof CLIENT_FILTER | typeof GENERIC_FILTER;

declare module './controller' {
  interface Controller {
    /** The main menu's Search Details button. */
    openVehicleSearch(): Promise<void>;
    /** The first request of a search and its first result screen. */
    runVehicleSearch(registration: string, searchType: SearchType): Promise<void>;
  }
}

function setVisible(id: string, visible: boolean): void {
  const e = byId(id);
  if (e) {
    e.hidden = !visible;
    e.style.visibility = visible ? '' : 'hidden';
  }
}

function write(markup: Markup): void {
  const area = byId('searchingResults');
  if (area) area.innerHTML = markup.text;
  mobile.hideMainLoader();
}

/** A registration number as searched: blanks removed, in capitals. */
export function normaliseRegistration(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** The registration number of a licence-disc text: its seventh "%"-separated part, or empty. */
export function registrationOfDisc(text: string): string {
  return text.split(DISC_SEPARATOR)[DISC_INDEX] ?? '';
}

/** The client-specific filter's server class: its package, ".", and the filter's name. */
export function clientFilterClass(): string {
  return `${vehicleSearchSettings.clientFilterPackage}.${CLIENT_FILTER}`;
}

/**
 * One search request to a filter's server class; the parsed reply when it reads and carries
 * `success`, else null. Only the client-specific filter's request carries the category.
 */
export async function sendCustomRequest(serverClass: string, registrationNumber: string, searchCategory?: string): Promise<Reply | null> {
  const request = JSON.stringify(
    serverClass === clientFilterClass()
      ? { field: SEARCH_FIELD, value: registrationNumber, searchCategory }
      : { field: SEARCH_FIELD, value: registrationNumber },
  );
  let text: string;
  try {
    text = await mobile.service.customRequest(serverClass, request);
  } catch (e) {
    controller.output(`Vehicle search: the request failed [${request}] ${describe(e)}`);
    return null;
  }
  try {
    const reply = JSON.parse(text) as Reply;
    return reply?.success === true || reply?.success === 'true' ? reply : null;
  } catch {
    controller.output(`error retrieving custom request - response [${text}]`);
    return null;
  }
}

async function label(l: { id: number; text: string }): Promise<string> {
  const [text] = await LabelUtil.getLabelByID(l.id);
  return text ?? l.text;
}

Controller.prototype.openVehicleSearch = async function (this: Controller): Promise<void> {
  if (!(await this.downloadGate(DOWNLOAD_INCOMPLETE_TEXT, 'Download Incomplete'))) return;
  try {
    await mobile.sync.checkConnection();
  } catch (e) {
    void mobile.alert(NO_CONNECTION_TEXT);
    this.output(`Vehicle search: no connection [${describe(e)}]`);
    return;
  }
  const user = mobile.auth.getUser();
  if (!user?.getSessionID()) return;
  if (!(await user.hasAccessRole(SEARCH_ROLE))) {
    void mobile.alert(await label(DENIED));
    mobile.platform.page.changePage('#mainMenu');
    return;
  }
  const filter = await getSearchFilterProperty();
  const searchType: SearchType = filter.includes(CLIENT_FILTER_MARKER) ? CLIENT_FILTER : GENERIC_FILTER;
  await showSearchScreen(searchType);
  const field = byId<HTMLInputElement>('searchValue');
  if (field) field.value = '';
  AnalyticsWrapper.trackEvent('Search', 'Vehicle Search', 'Searching Specific Details', 1);
  mobile.platform.page.changePage('#searchDetail');
  const start = () => {
    mobile.showMainLoader();
    if (field && field.value !== '') field.value = normaliseRegistration(field.value);
    void this.runVehicleSearch(field?.value ?? '', searchType);
  };
  bind(byId('searchBtn'), 'click', () => {
    shellState.requestPin = false;
    mobile.showMainLoader();
    void onScanLicenceDisc().then((registration) => {
      if (registration !== null && field) field.value = registration;
      mobile.hideMainLoader();
    });
  });
  bind(byId('initiateSearch'), 'click', (ev) => {
    ev.preventDefault();
    start();
  });
  bind(field, 'change', () => {
    if (!field?.value.includes(DISC_SEPARATOR)) return;
    field.value = registrationOfDisc(field.value);
    mobile.hideMainLoader();
    start();
  });
  bind(byId('backToHome'), 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.changePage('#mainMenu');
    mobile.hideMainLoader();
  });
  mobile.platform.page.onPage('#searchDetail', 'pageshow', () => field?.focus());
};

/** The filter system property's value; the empty text when there is none. */
export async function getSearchFilterProperty(): Promise<string> {
  return (await systemProperty(FILTER_PROPERTY)) ?? '';
}

/** The search screen's captions (the same for both filters). */
async function showSearchScreen(_searchType: SearchType): Promise<void> {
  const [caption] = await LabelUtil.getLabelByID(9651);
  const [hint] = await LabelUtil.getLabelByID(9652);
  const [scan] = await LabelUtil.getLabelByID(9653);
  const title = byId('searchTtitle');
  if (title) title.textContent = caption ?? 'Vehicle Registration Number:';
  const field = byId('searchValue');
  if (field && hint) field.setAttribute('placeholder', hint);
  const button = byId('searchBtn');
  if (button) button.textContent = scan ?? 'Scan License Disc';
}

/** A scan the user closed: the field stays as it was and no failure is shown. */
export const SCAN_CANCELLED = Symbol('scan cancelled');

/**
 * Scans a licence disc with the platform's barcode scanner: the registration number it carries,
 * null when the scanner fails (after a plain web-view alert with the error), or `SCAN_CANCELLED`.
 * `requestPin` is off while the scanner is up, so coming back from the camera asks no PIN, and
 * on again once it answers, so a later resume asks it.
 */
export async function scanVehicleDisc(): Promise<string | null | typeof SCAN_CANCELLED> {
  controller.output('Starting up Vehicle Disc Scanner');
  try {
    const result = await awayForCapture(() => InputUtil.scanBarcode());
    if (result.cancelled) return SCAN_CANCELLED;
    return registrationOfDisc(result.text);
  } catch (e) {
    window.alert(`${SCANNER_FAILED_TEXT}${describe(e)}`);
    return null;
  }
}

/** The registration number of a scanned disc, or null: a failed scan shows label 9646 as well. */
export async function onScanLicenceDisc(): Promise<string | null> {
  const registration = await scanVehicleDisc();
  if (registration === SCAN_CANCELLED) return null;
  if (registration === null) void mobile.alert(await label(SCAN_FAILED));
  return registration;
}

Controller.prototype.runVehicleSearch = async function (this: Controller, registration: string, searchType: SearchType): Promise<void> {
  shellState.ticketCounter = 0;
  shellState.summonsCounter = 0;
  shellState.staffWarningCounter = 0;
  shellState.involvementCounter = 0;
  shellState.searchValue = registration;
  mobile.platform.page.changePage('#searchResult');
  if (searchType === CLIENT_FILTER) {
    renderPermitResult(registration, await sendCustomRequest(clientFilterClass(), registration, CATEGORIES.permit));
  } else {
    renderInvolvementResults(registration, await sendCustomRequest(vehicleSearchSettings.genericFilterClass, registration), 1, write);
  }
};

const row = (heading: string, value: unknown) => html`<tr><th>${heading}</th><td>${value ?? ''}</td></tr>`;
const regRow = (registration: string, heading = 'Registration Number') => row(heading, registration);

function backToSearch(): void {
  bind(byId('backBtn'), 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.changePage('#searchDetail');
  });
}

/** The permit screen; its buttons open the tickets and the person's summonses or warnings. */
export function renderPermitResult(registrationNumber: string, permitReply: Reply | null): void {
  shellState.ticketCounter = 0;
  setVisible('backBtn', true);
  setVisible('normalBack', false);
  setVisible('forwardBtn', false);
  backToSearch();
  const registration = registrationNumber;
  const permit = permitReply;
  if (!permit) {
    write(html`<h3>${NO_INFORMATION}</h3><p>• ${registration}</p>`);
    return;
  }
  if (permit.errorMessage) {
    void mobile.alert(String(permit.errorMessage));
    mobile.hideMainLoader();
    mobile.platform.page.changePage('#mainMenu');
    return;
  }
  const ticketCaption = LabelUtil.getLabelvalue(6973) ?? 'Search Unpaid Tickets';
  const ticketButton = html`<button type="button" id="ticketListBtn" class="secondary-button">${ticketCaption}</button>`;
  if (permit.permitFound === true || permit.permitFound === 'true') {
    const person =
      permit.personType === 'Student'
        ? html`<button type="button" id="studentSummonsBtn" class="secondary-button">${LabelUtil.getLabelvalue(6974) ?? 'Student Summons'}</button>`
        : permit.personType === 'Staff'
          ? html`<button type="button" id="staffWarningBtn" class="secondary-button">${LabelUtil.getLabelvalue(6975) ?? 'Staff Warnings'}</button>`
          : '';
    write(
      html`<table>${regRow(registration)}${row('Owner', permit.ownerName)}${'individualType' in permit ? row('Type', permit.individualType) : ''}<tr><th colspan="2">Latest Permit</th></tr>${row('Permit Number', permit.permitNumber)}${row('Permit Type', permit.permitType)}${row('Permit End Date', permit.permitEndDate)}${row('Permit Location', permit.permitLocation)}${row('Vehicle', permit.vehicleDescription)}</table>${ticketButton}${person}`,
    );
  } else if (permit.hasTickets === true || permit.hasTickets === 'true') {
    write(html`<h3>No permit was found for Registration Number :</h3><p>• ${registration}</p>${ticketButton}`);
  } else {
    write(html`<h3>Nothing was found for Registration Number : ${registration}</h3>`);
  }
  if (Number(permit.numberOfTickets ?? 0) === 0) setVisible('ticketListBtn', false);
  const list = (id: string, category: string, render: (reply: Reply | null) => void) =>
    bind(byId(id), 'click', () => {
      mobile.showMainLoader();
      void sendCustomRequest(clientFilterClass(), registration, category).then((reply) => {
        setVisible('backBtn', false);
        setVisible('normalBack', true);
        setVisible('forwardBtn', true);
        render(reply);
      });
    });
  list('ticketListBtn', CATEGORIES.tickets, (r) => renderTicketList(registration, r, 1, permit, write));
  list('studentSummonsBtn', CATEGORIES.summons, (r) => renderStudentSummons(registration, r, 0, 1, permit, write));
  list('staffWarningBtn', CATEGORIES.staff, (r) => renderStaffWarnings(registration, r, 0, 1, permit, write));
}

/** One paged list screen: its title, where its items and their count are, and how one item shows. */
interface ListKind {
  title: string;
  heading: string;
  items: (reply: Reply) => Reply[];
  /** The reply's count of items. */
  countKey: string;
  item: (x: Reply) => Markup;
  empty: string;
}

const TICKETS: ListKind = {
  title: 'Ticket List',
  heading: 'Unpaid Tickets',
  items: (r) => (Array.isArray(r.tickets) ? r.tickets : []),
  countKey: 'numberOfTickets',
  item: (t) => {
    const offences: unknown[] = Array.isArray(t.offences) ? t.offences : [];
    const rows =
      offences.length > 1 ? offences.map((o, i) => row(i === 0 ? 'Offences' : '', o)) : [row('Offence', offences[0] ?? '')];
    return html`${row('Reference Number', t.referenceNumber)}${row('Ticket Date', t.ticketEntryDate)}${rows}`;
  },
  empty: 'There are no Tickets loaded against the given Registration Number',
};
const SUMMONS: ListKind = {
  title: 'Student Summons',
  heading: 'Vehicle Report',
  items: (r) => (Array.isArray(r.summonses) ? r.summonses : []),
  countKey: 'numberOfSummons',
  item: (s) => html`${row('Reference Number', s.referenceNumber)}${row('Ticket Date', s.summonsDate)}${row('Description', s.description)}`,
  empty: 'There are no Student Summonses loaded against the given Registration Number',
};
const STAFF: ListKind = {
  title: 'Staff Warnings',
  heading: 'Staff Report',
  items: (r) => (Array.isArray(r.staffWarningResult) ? r.staffWarningResult : []),
  countKey: 'numberOfWarnings',
  item: (w) => html`${row('Reference Number', w.staffRefNo)}${row('Date', w.warningDate)}`,
  empty: 'There are no Staff Warnings loaded against the given Registration Number',
};

/**
 * The items a list screen pages: the reply's list, cut to the reply's count when the count is
 * smaller (a count larger than the list cannot be shown, so the list's own length holds then).
 */
function itemsOf(kind: ListKind, reply: Reply | null): Reply[] {
  return reply ? counted(kind.items(reply), reply[kind.countKey]) : [];
}

function counted(items: Reply[], countValue: unknown): Reply[] {
  const count = Number(countValue);
  return Number.isInteger(count) && count >= 0 && count < items.length ? items.slice(0, count) : items;
}

/** The ticket list at page `pageNumber` (1 is the first ticket). */
export function renderTicketList(registrationNumber: string, ticketReply: Reply | null, pageNumber: number, permitReply: Reply, callback: (markup: Markup) => void): void {
  renderList(registrationNumber, TICKETS, ticketReply, pageNumber - 1, permitReply, callback);
}

/** The student summonses at `index` (shown as page `pageNumber`). */
export function renderStudentSummons(registrationNumber: string, summonsReply: Reply | null, index: number, pageNumber: number, permitReply: Reply, callback: (markup: Markup) => void): void {
  renderList(registrationNumber, SUMMONS, summonsReply, pageOf(index, pageNumber), permitReply, callback);
}

/** The staff warnings at `index` (shown as page `pageNumber`). */
export function renderStaffWarnings(registrationNumber: string, warningReply: Reply | null, index: number, pageNumber: number, permitReply: Reply, callback: (markup: Markup) => void): void {
  renderList(registrationNumber, STAFF, warningReply, pageOf(index, pageNumber), permitReply, callback);
}

/** Position and page number move together; the page number is the one shown. */
function pageOf(index: number, pageNumber: number): number {
  return pageNumber >= 1 ? pageNumber - 1 : index;
}

function renderList(registration: string, kind: ListKind, reply: Reply | null, index: number, permit: Reply, callback: (markup: Markup) => void): void {
  setVisible('normalBack', true);
  const items = itemsOf(kind, reply);
  const again = (at: number) => renderList(registration, kind, reply, at, permit, callback);
  bind(byId('normalBack'), 'click', (ev) => {
    ev.preventDefault();
    if (index > 0 && items.length > 0) again(index - 1);
    else if (reply && items.length > 0) renderPermitResult(registration, permit);
    else mobile.platform.page.changePage('#searchDetail');
  });
  bind(byId('forwardBtn'), 'click', (ev) => {
    ev.preventDefault();
    if (index + 1 < items.length) again(index + 1);
  });
  if (!reply) {
    setVisible('forwardBtn', false);
    callback(html`<h3>${kind.title}</h3>${regRow(registration)}<p>No information has been found.</p>`);
    return;
  }
  if (items.length === 0) {
    setVisible('forwardBtn', false);
    callback(html`<h3>${kind.heading}</h3><table>${regRow(registration, 'Reg No')}</table><h4>${kind.title}</h4><p>${kind.empty}</p>`);
    return;
  }
  setVisible('forwardBtn', index + 1 < items.length);
  callback(
    html`<h3>${kind.heading}</h3><table>${regRow(registration, 'Reg No')}<tr><th colspan="2">${kind.title} ${index + 1}/${items.length}</th></tr>${kind.item(items[index])}</table>`,
  );
}

/** The involvements of the generic filter at page `pageNumber` (1 is the first). */
export function renderInvolvementResults(registrationNumber: string, involvementReply: Reply | null, pageNumber: number, callback: (markup: Markup) => void): void {
  const registration = registrationNumber;
  const reply = involvementReply;
  const index = Math.max(0, pageNumber - 1);
  shellState.involvementCounter = index;
  const title = LabelUtil.getLabelvalue(9823) ?? 'Involvement';
  backToSearch();
  if (!reply) {
    setVisible('forwardBtn', false);
    setVisible('backBtn', true);
    setVisible('normalBack', false);
    callback(html`<h3>${title}</h3>${regRow(registration)}<p>No information has been found.</p>`);
    return;
  }
  const items = counted(Array.isArray(reply.vehicleInvolvmentResult) ? reply.vehicleInvolvmentResult : [], reply.numberOfInvolvements);
  if (items.length === 0) {
    setVisible('backBtn', true);
    setVisible('normalBack', false);
    setVisible('forwardBtn', false);
    callback(html`<h3>${title}</h3>${regRow(registration)}<p>${LabelUtil.getLabelvalue(9829) ?? 'There are no involvements recorded for this vehicle.'}</p>`);
    return;
  }
  setVisible('backBtn', false);
  setVisible('normalBack', true);
  setVisible('forwardBtn', index + 1 < items.length);
  bind(byId('normalBack'), 'click', (ev) => {
    ev.preventDefault();
    if (index > 0) renderInvolvementResults(registration, reply, pageNumber - 1, callback);
    else mobile.platform.page.changePage('#searchDetail');
  });
  bind(byId('forwardBtn'), 'click', (ev) => {
    ev.preventDefault();
    if (index + 1 < items.length) renderInvolvementResults(registration, reply, pageNumber + 1, callback);
  });
  const x = items[index];
  const heading = (id: number, fallback: string) => LabelUtil.getLabelvalue(id) ?? fallback;
  callback(
    html`<h3>${title}</h3><table>${regRow(registration)}<tr><th colspan="2">${title} ${index + 1}/${items.length}</th></tr>${row(heading(9825, 'Reference Number'), x.involvedEntityReferenceNumber)}${row(heading(9824, 'Date'), x.occurrenceDate)}${row(heading(9826, 'Category'), x.category)}${row(heading(9827, 'Locality'), x.locality)}${row(heading(9828, 'Status'), x.status)}</table>`,
  );
}
