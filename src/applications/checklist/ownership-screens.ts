// The Checklist Ownership screens: the list of ownership offers (page `checklistOwnership`) and
// the alert view (page `viewChecklistOwnershipAlert`) with its Take Ownership button. The radar
// list shows the other rows of the same store and opens them in this view too.
import { controller, mobile } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { html, raw } from '../../platform/index';
import { bind, byId } from '../../platform/page';
import { InputUtil } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { StringUtil } from '../../util/string-util';
import { deleteExpiredOwnershipAlerts, deleteOwnershipAlert, getAllOwnershipAlerts, getOwnershipAlert, isOwnershipOffer, type OwnershipAlert } from './ownership-store';

export const OWNERSHIP_LIST_PAGE = '#checklistOwnership';
export const OWNERSHIP_VIEW_PAGE = 'viewChecklistOwnershipAlert';
export const RADAR_LIST_PAGE = '#radar';
/**
 * Where the exchange's outcomes and the view's delete lead: the checklist menu, from which
 * Take Ownership lists the offers afresh (the list itself would show a removed alert).
 */
export const OWNERSHIP_EXIT_PAGE = '#checklistMenu';
/** Six characters in front of the alertID in a list entry's id. */
export const OWNERSHIP_ITEM_PREFIX = 'owner_';
/**
 * A title holding either word shows the alert as an ownership alert (Take Ownership button,
 * back to the ownership list); the server titles its offers "Checklist Ownership" or
 * "User List Alert".
 */
export const OWNERSHIP_TITLE_WORDS = ['ownership', 'user list'] as const;

type Text = readonly [number, string];
export const OWNERSHIP_TEXTS = {
  empty: [9801, 'No Alerts Loaded'] as Text,
  deleteQuestion: [9802, 'Are you sure you want to delete this Alert?'] as Text,
  deleteTitle: [9803, 'Delete Alert'] as Text,
};

/** What the Take Ownership button starts for the alert shown; the exchange puts itself here. */
export const ownershipScreens: { takeOwnership: ((alert: OwnershipAlert, button: HTMLElement | null) => void) | null } = { takeOwnership: null };

function report(where: string, e: unknown): void {
  mobile.hideMainLoader();
  const message = e instanceof Error ? e.message : String(e);
  controller.output(`ChecklistOwnership: ${where} failed [${message}]`);
  void mobile.alert(`ChecklistOwnership: ${message}`);
}

/** The alert text as markup: escaped, its line breaks kept. */
function textBlock(text: unknown): ReturnType<typeof raw> {
  const body = StringUtil.toHTML(StringUtil.encodeHTML(text ?? '') ?? '');
  return html`<p class="alert-text">${raw(String(body))}</p>`;
}

const dateBlock = (date: unknown) => html`<p class="alert-date">${date ?? ''}</p>`;

/** A list entry's text: the date block, then the text block. */
function alertBlocks(date: unknown, text: unknown): ReturnType<typeof raw> {
  return html`${dateBlock(date)}${textBlock(text)}`;
}

/** True when the alert's title holds a word that makes it an ownership alert. */
export function isOwnershipTitle(title: unknown): boolean {
  const t = String(title ?? '').toLowerCase();
  return OWNERSHIP_TITLE_WORDS.some((w) => t.includes(w));
}

/** Runs the expiry purge, then fills and wires the ownership list. */
export async function listItems(): Promise<void> {
  try {
    await deleteExpiredOwnershipAlerts();
    const list = byId('viewChecklistOwnership');
    if (!list) return;
    list.innerHTML = '';
    const rows = (await getAllOwnershipAlerts()).filter(isOwnershipOffer);
    if (rows.length === 0) {
      const empty = await labelText(...OWNERSHIP_TEXTS.empty);
      list.innerHTML = html`<li class="info-line empty">${empty}</li>`.text;
      mobile.hideMainLoader();
      return;
    }
    list.innerHTML = buildOwnershipAlertList(rows).text;
    wireList();
    mobile.hideMainLoader();
  } catch (e) {
    report('the ownership list', e);
  }
}

/** One list entry per alert: its date block and text, under the id prefix and the alertID. */
export function buildOwnershipAlertList(rows: readonly OwnershipAlert[]): ReturnType<typeof raw> {
  return raw(
    rows
      .map((row, i) => {
        const cls = [i === 0 ? 'ui-first-child' : '', i === rows.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
        return html`<li class="${cls}">${getListButton(alertBlocks(row.alertDate, row.alert), `${OWNERSHIP_ITEM_PREFIX}${row.alertID}`)}</li>`.text;
      })
      .join(''),
  );
}

function wireList(): void {
  // The entries are links to no page: a tap must not change the address (the browser would
  // take that for its back key).
  for (const a of document.querySelectorAll(`#viewChecklistOwnership a[id^="${OWNERSHIP_ITEM_PREFIX}"]`)) bind(a, 'click', (ev) => ev.preventDefault());
  InputUtil.onElementHold(
    `#viewChecklistOwnership a[id^="${OWNERSHIP_ITEM_PREFIX}"]`,
    1000,
    (el) => {
      void askToDelete(el.id.slice(OWNERSHIP_ITEM_PREFIX.length), async () => {
        await listItems();
      }).catch((e) => report('the deletion', e));
    },
    (el) => {
      mobile.showMainLoader();
      viewAlert(el.id.slice(OWNERSHIP_ITEM_PREFIX.length));
    },
  );
}

/** Asks the delete question; yes deletes the alert and runs `after` under the busy indicator. */
async function askToDelete(alertID: string, after: () => Promise<void> | void): Promise<void> {
  const question = await labelText(...OWNERSHIP_TEXTS.deleteQuestion);
  const title = await labelText(...OWNERSHIP_TEXTS.deleteTitle);
  if (!(await mobile.confirm(question, title))) return;
  mobile.showMainLoader();
  try {
    await deleteOwnershipAlert(alertID);
    await after();
  } finally {
    mobile.hideMainLoader();
  }
}

/** Loads the alert and shows it; returns at once, the view hides the busy indicator. */
export function viewAlert(alertID: unknown): void {
  getOwnershipAlert(alertID)
    .then((alert) => displayAlert(alert ?? {}))
    .catch((e) => report('opening the alert', e));
}

/** The alert shown on the view, so that its controls act on it alone. */
let shown: Partial<OwnershipAlert> | null = null;

/**
 * Fills, wires and shows the alert view. An alert that no longer exists shows an empty view
 * without the button, whose back control leads to the ownership list.
 */
export async function displayAlert(alert: Partial<OwnershipAlert>): Promise<'done'> {
  shown = alert;
  const button = byId('takeOwnershipButton');
  const content = byId('viewOwnershipAlert');
  if (button) {
    button.removeAttribute('disabled');
    button.removeAttribute('aria-disabled');
  }
  if (content) content.innerHTML = '';
  const known = alert.alertID !== undefined && alert.alertID !== null;
  const ownership = !known || isOwnershipTitle(alert.title);
  const muted = String(alert.muted ?? '') === '1';
  // The view shows the text first, then the date.
  if (content && known) content.innerHTML = html`${textBlock(alert.alert)}${dateBlock(alert.alertDate)}`.text;
  if (button) button.hidden = !known || !ownership || muted;
  mobile.platform.page.changePage(`#${OWNERSHIP_VIEW_PAGE}`);
  mobile.hideMainLoader();

  bind(button, 'click', (ev) => {
    ev.preventDefault();
    if (!button || button.hasAttribute('disabled') || shown !== alert || !known) return;
    ownershipScreens.takeOwnership?.(alert as OwnershipAlert, button);
  });
  bind(byId('checklistAlertDelete'), 'click', (ev) => {
    ev.preventDefault();
    if (mobile.platform.page.activePageId() !== OWNERSHIP_VIEW_PAGE || shown !== alert || !known) return;
    void askToDelete(String(alert.alertID), () => mobile.platform.page.changePage(OWNERSHIP_EXIT_PAGE)).catch((e) => report('the deletion', e));
  });
  bind(byId('checklistAlertBack'), 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.changePage(ownership ? OWNERSHIP_LIST_PAGE : RADAR_LIST_PAGE);
  });
  return 'done';
}
