// The confirmation page that closes the capture of an occurrence: a header, a message, an
// optional action button and, for a category with a final prompt, the summary of what the
// wizard captured. The callers show the page and bind its button.
import { mobile } from '../../mobile-context/globals';
import { html, type Markup, raw } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { LabelUtil } from '../../util/label-util';
import { OccurrenceSetup } from './field-setup';

export const CONFIRMATION_PREFIX = 'confirmationpage_';
export const DEFAULT_CONFIRMATION_MESSAGE = 'Please confirm to complete and submit the occurrence.';
export const SUMMARY_LABEL: readonly [number, string] = [9668, 'Summary'];
/** The extra style class of the header and content on Android. */
const ANDROID_CLASS = 'header-android-position';

type Id = string | number | null | undefined;

export const ConfirmProcesses = {
  /** The summary rows of an entry, in the order stored: field names and values. */
  async getEntrySummaryResults(entryID: Id): Promise<[string[], string[]]> {
    const found = await mobile.core.filterData(
      'SELECT fieldName, value FROM MBL_ITG_MobileSummaryEntry WHERE entryID = ? ORDER BY mobileSummaryEntryID',
      ['fieldName', 'value'],
      [entryID === undefined ? null : entryID],
    );
    return [found.data.map((r) => r.fieldName ?? ''), found.data.map((r) => r.value ?? '')];
  },

  /** The summary section of an entry whose category has a final prompt; empty otherwise. Every value is placed as text. */
  async generateFinalPromptScreen(entryID: Id): Promise<Markup> {
    if (entryID === null || entryID === undefined || entryID === '') return raw('');
    const category = await OccurrenceSetup.getEntryCategoryID(entryID);
    if (!(await OccurrenceSetup.verifyCategoryFinalPrompt(category))) return raw('');
    const [names, values] = await ConfirmProcesses.getEntrySummaryResults(entryID);
    const heading = await LabelUtil.getLabelOrDefault(...SUMMARY_LABEL);
    const rows = names.map((n, i) => html`<tr><td class="summary-name">${n}</td><td class="summary-value">${values[i]}</td></tr>`);
    return html`<div class="summary"><h3>${heading}</h3><table class="summary-table"><tbody>${rows}</tbody></table></div>`;
  },

  /** The page's markup. A message given as text is placed as text; markup the caller built goes in as it is. */
  async addConfirmationScreenHTML(pageID: string, header: string, message: string | Markup, showTitle: unknown, buttonID: string | null | undefined, backAttributes: string, entryID: Id): Promise<Markup> {
    const extra = DeviceUtil.isAndroid() ? ` ${ANDROID_CLASS}` : '';
    const title = showTitle ? html`<h3><b>Message Title </b></h3>` : '';
    const body = message === '' || message === null || message === undefined ? DEFAULT_CONFIRMATION_MESSAGE : message;
    const button = buttonID ? html`<a href="#" id="${`${buttonID}_${pageID}`}" class="confirm-button">${buttonID}</a>` : '';
    const summary = await ConfirmProcesses.generateFinalPromptScreen(entryID);
    // The back control's target comes from the caller's attributes, read as `href` only.
    const back = /href="([^"]*)"/.exec(backAttributes ?? '')?.[1] ?? '#';
    return html`<div data-role="page" id="${CONFIRMATION_PREFIX + pageID}" class="confirmation-page" hidden><div data-role="header" class="${`header${extra}`}"><h1>${header}</h1></div><div class="${`content contentblock${extra}`}">${title}<div class="confirmation-message">${body}</div>${button}</div>${summary}<div data-role="footer" class="footer header-footer"><a href="${back}" class="footer-back" data-direction="reverse">Back</a><a href="#mainMenu" class="footer-home" data-direction="reverse">Home</a></div></div>`;
  },

  /** Rebuilds the confirmation page `confirmationpage_` + page id (an older one is removed first), then calls back. */
  async initializeConfirmation(
    pageID: string,
    header: string,
    message: string | Markup,
    backAttributes: string,
    showTitle: unknown,
    buttonID: string | null | undefined,
    entryID: Id,
    done?: () => void,
  ): Promise<void> {
    document.getElementById(CONFIRMATION_PREFIX + pageID)?.remove();
    const page = await ConfirmProcesses.addConfirmationScreenHTML(pageID, header, message, showTitle, buttonID, backAttributes, entryID);
    const holder = document.getElementById('loading_overlay');
    const t = document.createElement('template');
    t.innerHTML = page.text;
    if (holder?.parentElement) holder.parentElement.insertBefore(t.content, holder);
    else document.body.appendChild(t.content);
    done?.();
  },
};
