// The step pages: three templates of the page (text-style, date, date-and-time) that each
// applicable step takes over in turn, the input row of each response type, the date pickers,
// the signature pad, the currency block of an amount, the choice screen of custom responses,
// and the stored answer put back. Every text from the server or the user is placed as text.
import { shellState } from '../../controller/shell-state';
import { AttachmentConstants as A } from '../../datastore/constants';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html, type Markup, raw } from '../../platform/index';
import { Record } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { InputUtil, safeDecodeURIComponent } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { type ChosenItem, type InputAnswer, type ListItem, NewInputScreenHTML } from '../../util/new-input-screen';
import { StringUtil } from '../../util/string-util';
import { signatureDataUrl, unpackSignature } from '../checklist/signature-attachment';
import { DatePicker } from '../datePicker/index';
import { getAssociatedCurrencyInfo } from './answer-records';
import { type EntryStep, ResponseTypes as T } from './entry-step';
import { scanLicenceDisc } from './licence-disc';
import { Procedure } from './procedure';
import { getStepSignatureIntersection } from './step-attachments';
import { getStoredAnswer, LEFT_ARROW, RIGHT_ARROW, walkScreens } from './step-walk';

type Id = string | number | null | undefined;

/** Row types that only a stored `version` of 5 or more builds; below it they get the default row. */
export const FROM_VERSION_5: readonly string[] = [T.DETAILTYPE, T.INDIVIDUAL, T.VEHICLE, T.FINANCIALIMPACT, T.ATTACHMENT];
export const DATE_FORMAT = 'yyyy-MM-dd';
export const DATE_TIME_FORMAT = 'yyyy-MM-dd HH:mm';
export const DATE_SELECTOR = 'escDateSelector';
export const DATE_TIME_SELECTOR = 'escDateTimeSelector';
/** The signature pad: stroke width and drawing size. */
export const SIGNATURE_SIZE = { lineWidth: 5, width: 290, height: 310 } as const;
/** The amount box's symbol when the default code is not among the currencies, and the code shown without a default. */
export const FALLBACK_SYMBOL = 'R';
export const FALLBACK_CODE = 'ZAR';
export const HEADER_TEXT = 'Escalation Procedure';
export const CUSTOM_RESPONSE_PAGE = 'stepCustomResponse';
export const NEGATIVE_ANSWER = 'No';
export const SCAN_LABEL: readonly [number, string] = [9653, 'Scan License Disc'];
export const CLEAR_LABEL: readonly [number, string] = [9775, 'Clear'];
export const YES_LABEL: readonly [number, string] = [9776, 'Yes'];
export const NO_LABEL: readonly [number, string] = [9777, 'No'];

/** The roles of a template's elements, by the start of their ids (the date templates put "d_" or "dt_" before each). */
const ROLES = ['step_Page_', 'content_div_', 'step_content_div_', 'procedure_table_', 'question_text_', 'step_question_', 'stepPage_tr_'] as const;

/** The id prefix of a step type's template: "dt_" for date-and-time, "d_" for date, none otherwise. */
export function templatePrefix(type: Id): string {
  const t = String(type ?? '');
  if (t === T.DATETIME) return 'dt_';
  if (t === T.DATE) return 'd_';
  return '';
}

/** The page id a step is shown on. */
export const stepPageID = (step: EntryStep): string => `${templatePrefix(step.responseType)}step_Page_${step.stepID}`;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
/** The template of a prefix, whichever step it showed last. */
const templateOf = (prefix: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-role="page"][id^="${prefix}step_Page_"]`);

/** Gives the template of the step's type the step's ids (and the arrows of all three templates). */
export function initStepPage(step: EntryStep): void {
  const prefix = templatePrefix(step.responseType);
  const page = templateOf(prefix);
  if (!page) return;
  const id = String(step.stepID ?? '');
  page.id = `${prefix}step_Page_${id}`;
  for (const role of ROLES.slice(1)) {
    const start = `${prefix}${role}`;
    const el = [...page.querySelectorAll<HTMLElement>('[id]')].find((e) => e.id.startsWith(start));
    if (el) el.id = `${start}${id}`;
  }
  for (const a of document.querySelectorAll<HTMLElement>('[class*="step_left_arrow_"]')) a.id = `${LEFT_ARROW}${id}`;
  for (const a of document.querySelectorAll<HTMLElement>('[class*="step_right_arrow_"]')) a.id = `${RIGHT_ARROW}${id}`;
}

/** The text box of a step's row. */
export const inputOf = (stepID: Id): HTMLInputElement | null => byId(`input_text_${stepID}`) as HTMLInputElement | null;

const textCell = (stepID: string, extra: Markup | string = ''): Markup =>
  html`<td id="${`td_input_text_${stepID}`}"><input type="text" id="${`input_text_${stepID}`}" class="step-input" autocomplete="off">${extra}</td>`;

/** The input row of a step (the cells of the template's input row); empty for custom responses, dates and attachments. */
export async function buildStepRow(walk: Procedure, step: EntryStep): Promise<Markup> {
  walk.version = Number.parseInt(String((await mobile.core.getVersion())?.version ?? '0'), 10) || 0;
  const id = String(step.stepID ?? '');
  let type = String(step.responseType ?? '');
  if (FROM_VERSION_5.includes(type) && walk.version < 5) type = '';
  switch (type) {
    case T.TEXT:
    case T.NUMERIC:
    case T.DETAILTYPE:
    case T.INDIVIDUAL:
      return textCell(id);
    case T.YESNO: {
      const [yes, no] = [await labelText(...YES_LABEL), await labelText(...NO_LABEL)];
      const name = `yesNo_${id}`;
      return html`<td><form class="step-yesno"><label><input type="radio" name="${name}" value="Yes"> ${yes}</label><label><input type="radio" name="${name}" value="${NEGATIVE_ANSWER}"> ${no}</label></form></td>`;
    }
    case T.CUSTOMRESPONSE:
    case T.DATE:
    case T.DATETIME:
    case T.ATTACHMENT:
      return raw('');
    case T.VEHICLE:
      return textCell(id, html`<a href="#" id="scanButton" class="step-scan-button">${await labelText(...SCAN_LABEL)}</a>`);
    case T.DESCRIPTION:
      return html`<td><textarea id="${`textarea_${id}`}"></textarea></td>`;
    case T.FINANCIALIMPACT:
      return textCell(id, await currencyBlock(walk, id));
    case T.SIGNATURE:
      return html`<td><form><div id="${`esc_signature_${id}`}" class="esc-signature"></div><a href="#" id="${`clearSignature_${id}`}" class="step-clear-signature">${await labelText(...CLEAR_LABEL)}</a></form></td>`;
    default:
      return textCell(id);
  }
}

/** Reads every currency into the walk's code and symbol lists and builds the drop-down (one option per currency, code as text). */
export async function buildCurrencySelect(walk: Procedure, stepID: string): Promise<Markup> {
  const rows = await mobile.core.filterData('SELECT currencyID, code, symbol FROM MBL_FW_Currency ORDER BY rowid', ['currencyID', 'code', 'symbol']);
  for (const r of rows.data) {
    walk.currencyCodes.push(String(r.code ?? '').toUpperCase());
    walk.currencySymbols.push(String(r.symbol ?? ''));
  }
  const options = rows.data.map((r) => html`<option value="${r.code ?? ''}">${r.code ?? ''}</option>`);
  return html`<select name="currency" id="${`currencies_${stepID}`}" data-role="none">${options}</select>`;
}

/** The symbol of a code among the walk's currencies (the first match), or null. */
export const symbolOf = (walk: Procedure, code: string | null): string | null => {
  const i = code ? walk.currencyCodes.indexOf(code.toUpperCase()) : -1;
  return i < 0 ? null : walk.currencySymbols[i];
};
/** The code of a symbol among the walk's currencies (the first match), or null. */
export const codeOf = (walk: Procedure, symbol: string): string | null => {
  const i = walk.currencySymbols.indexOf(symbol);
  return i < 0 ? null : walk.currencyCodes[i];
};

/** The amount's currency block: the chosen code shown over the drop-down; the default code's symbol is the box's first value. */
async function currencyBlock(walk: Procedure, stepID: string): Promise<Markup> {
  const shell = controller as unknown as { getDefaultCurrencyCode?: () => Promise<string | null> };
  const code = (await shell.getDefaultCurrencyCode?.().catch(() => null)) || '';
  const select = await buildCurrencySelect(walk, stepID);
  walk.initialAmount = symbolOf(walk, code) ?? FALLBACK_SYMBOL;
  return html`<div class="currency-block"><span id="${`currencyCode_${stepID}`}">${code || FALLBACK_CODE}</span>${select}</div>`;
}

/** The leading part of an amount text: before its first blank, or its first character when it has none. */
const leadOf = (text: string): string => (text.includes(' ') ? text.slice(0, text.indexOf(' ')) : text.slice(0, 1));
const isNumberText = (t: string): boolean => t.trim() !== '' && Number.isFinite(Number(t));

/** The amount box's three behaviours: its first value and code, a symbol before a bare number, a symbol swapped with the currency. */
export function wireAmountInput(walk: Procedure, stepID: string): void {
  const input = inputOf(stepID);
  const select = byId(`currencies_${stepID}`) as HTMLSelectElement | null;
  const shown = byId(`currencyCode_${stepID}`);
  if (!input || !select) return;
  if (input.value === '') input.value = walk.initialAmount;
  const code = codeOf(walk, leadOf(input.value));
  if (code) {
    select.value = code;
    if (shown) shown.textContent = code;
  }
  bind(input, 'change', () => {
    if (!isNumberText(leadOf(input.value))) return;
    getAssociatedCurrencyInfo(select.value)
      .then((c) => {
        if (c?.symbol) input.value = `${c.symbol} ${input.value}`;
      })
      .catch((e) => controller.output(`Procedure: the currency [${select.value}] could not be read [${String(e)}]`));
  });
  bind(select, 'change', () => {
    if (shown) shown.textContent = select.value;
    const symbol = symbolOf(walk, select.value) ?? '';
    const text = input.value;
    if (isNumberText(leadOf(text))) input.value = `${symbol} ${text}`;
    else input.value = `${symbol} ${text.includes(' ') ? text.slice(text.indexOf(' ') + 1) : text.slice(1)}`.replace(/ +$/, ' ');
  });
}

/** The flag kept on a signature area: set once a stroke is drawn or a stored signature restored. */
export const isSigned = (area: HTMLElement | null): boolean => area?.dataset.signed === 'true';
const setSigned = (area: HTMLElement, on: boolean) => {
  area.dataset.signed = on ? 'true' : 'false';
};

/** The signature control of a step's drawing area, made on first use. */
export async function signatureControlOf(stepID: Id) {
  const area = byId(`esc_signature_${stepID}`);
  const pad = mobile.platform.signaturePad;
  if (!area || !pad) return null;
  return { area, control: await pad.create(area, SIGNATURE_SIZE) };
}

/** Sets now on the picker of a selector, making it (and keeping it for the run) when the selector holds none. */
async function resetPicker(selector: string, format: string): Promise<void> {
  const holder = byId(selector);
  if (!holder) return;
  const known = Procedure.datePickerObjects.filter((p) => p.getElementName() === selector) as DatePicker[];
  if (known.length === 0 || !holder.querySelector('[class*="preview"]')) {
    const picker = new DatePicker(format);
    await picker.attachPicker(selector);
    Procedure.datePickerObjects.push(picker);
    return;
  }
  for (const p of known) await p.setDate(new Date(), p);
}

/** Prepares the step's page: ids, question (as text), input row, then its picker or signature pad. */
export async function initStepInputs(walk: Procedure, step: EntryStep): Promise<void> {
  initStepPage(step);
  const prefix = templatePrefix(step.responseType);
  const id = String(step.stepID ?? '');
  const row = await buildStepRow(walk, step);
  const question = byId(`${prefix}step_question_${id}`);
  if (question) question.textContent = safeDecodeURIComponent(step.question ?? '');
  const type = String(step.responseType ?? '');
  if (type !== T.DATE && type !== T.DATETIME) {
    const tr = byId(`stepPage_tr_${id}`);
    if (tr) tr.innerHTML = row.text;
  }
  if (type === T.DATE) await resetPicker(DATE_SELECTOR, DATE_FORMAT);
  else if (type === T.DATETIME) await resetPicker(DATE_TIME_SELECTOR, DATE_TIME_FORMAT);
  else if (type === T.SIGNATURE) {
    const pad = await signatureControlOf(id);
    if (pad) {
      setSigned(pad.area, false);
      pad.control.onChange(() => setSigned(pad.area, true));
      bind(byId(`clearSignature_${id}`), 'click', (ev) => {
        ev.preventDefault();
        pad.control.clear();
        setSigned(pad.area, false);
      });
    }
  }
}

/** A picker's date of a stored text: its parts split at "-", blank and ":" (a trailing offset is ignored). */
export function dateOfAnswer(text: string, withTime: boolean): Date | null {
  const p = text.split(/[- :]/).map((v) => Number.parseInt(v, 10));
  if (p.length < 3 || p.slice(0, 3).some(Number.isNaN)) return null;
  return withTime ? new Date(p[0], p[1] - 1, p[2], p[3] || 0, p[4] || 0) : new Date(p[0], p[1] - 1, p[2], 0, 0, 0);
}

/** Puts the step's latest stored answer back into its page; answers the stored values (empty when none). */
export async function restoreStepAnswer(walk: Procedure, index: number): Promise<string[]> {
  const step = walk.entrySteps[index];
  if (!step) return [];
  const version = await DateUtil.remoteVersionNumber();
  const values = await getStoredAnswer(step.stepID, step.occurrenceEntryID);
  const first = values[0];
  if (first === undefined) return values;
  const id = String(step.stepID ?? '');
  const decoded = (v: string) => (version >= 7 ? safeDecodeURIComponent(v) : v);
  const input = inputOf(id);
  switch (String(step.responseType ?? '')) {
    case T.TEXT:
      if (input) input.value = decoded(first);
      break;
    case T.YESNO:
      for (const r of document.querySelectorAll<HTMLInputElement>(`input[name="yesNo_${CSS.escape(id)}"]`)) r.checked = r.value.toUpperCase() === first.toUpperCase();
      break;
    case T.NUMERIC:
    case T.DETAILTYPE:
    case T.INDIVIDUAL:
      if (input) input.value = !StringUtil.isNull(step.feedback) && step.feedback !== first ? String(step.feedback) : first;
      break;
    case T.VEHICLE:
    case T.FINANCIALIMPACT:
      if (input) input.value = first;
      break;
    case T.DESCRIPTION: {
      const area = byId(`textarea_${id}`) as HTMLTextAreaElement | null;
      if (area) area.value = decoded(first);
      break;
    }
    case T.DATE:
    case T.DATETIME: {
      const selector = step.responseType === T.DATE ? DATE_SELECTOR : DATE_TIME_SELECTOR;
      const date = dateOfAnswer(first, step.responseType === T.DATETIME);
      if (date) for (const p of Procedure.datePickerObjects.filter((x) => x.getElementName() === selector) as DatePicker[]) p.setDateTime(date, p);
      break;
    }
    case T.SIGNATURE:
      await restoreSignature(step, version);
      break;
    default:
      break;
  }
  return values;
}

/** Draws the step's stored signature again and counts it as signed. */
async function restoreSignature(step: EntryStep, version: number): Promise<void> {
  const link = await getStepSignatureIntersection(step.entryID);
  if (!link?.attachmentEntryID) return;
  const stored = (await Record.getValue(link.attachmentEntryID, A.CO_ATTACHMENT_ATTACHMENT)).data[0]?.value;
  if (!stored) return;
  const pad = await signatureControlOf(step.stepID);
  if (!pad) return;
  try {
    await pad.control.fromDataURL(signatureDataUrl(await unpackSignature(stored, version)));
    setSigned(pad.area, true);
  } catch (e) {
    controller.output(`Procedure: the signature of step [${String(step.stepID)}] could not be drawn [${String(e)}]`);
  }
}

// ---------------------------------------------------------------------------------------------
// Custom responses
// ---------------------------------------------------------------------------------------------

/** The step's custom-response rows in their order. */
export async function getStepCustomResponses(stepID: Id) {
  const r = await mobile.core.filterData(
    'SELECT stepCustomResponseID, stepID, customResponseID, customResponseOrder FROM MBL_ESC_StepCustomResponse WHERE stepID = ? ORDER BY CAST(customResponseOrder AS INTEGER), rowid',
    ['stepCustomResponseID', 'stepID', 'customResponseID', 'customResponseOrder'],
    [stepID],
  );
  return r.data;
}

/** One custom response (`customResponseID`, `customResponse`), or null. */
export async function getCustomResponseByID(customResponseID: Id) {
  const r = await mobile.core.filterData('SELECT customResponseID, customResponse FROM MBL_ESC_CustomResponse WHERE customResponseID = ? LIMIT 1', ['customResponseID', 'customResponse'], [customResponseID]);
  return r.data[0] ?? null;
}

/** The step's custom responses as list items (id, text), in their order. */
export async function listCustomResponseItems(stepID: Id): Promise<ListItem[]> {
  const items: ListItem[] = [];
  for (const row of await getStepCustomResponses(stepID)) {
    const r = await getCustomResponseByID(row.customResponseID);
    if (r) items.push({ id: String(r.customResponseID), value: r.customResponse });
  }
  return items;
}

/** The answer of the choice screen: one text (a blank when empty), several joined with ";", a blank for none. */
export function customAnswerOf(answer: InputAnswer): string | null {
  if (Array.isArray(answer)) return answer.length === 0 ? ' ' : answer.map((a) => a.value).join(';');
  if (answer && typeof answer === 'object') return (answer as ChosenItem).value === '' ? ' ' : (answer as ChosenItem).value;
  return null;
}

/** What the walk does with the screens' back controls. */
function walkBack(walk: Procedure, index: number, direction: string): void {
  controller.output(`Procedure: back from step [${index}]`);
  walk.walkingBack = true;
  mobile.showMainLoader();
  if (index > 0) void run(Procedure.stepProcessflow(index - 1, direction));
  else walkScreens.mainMenu();
}

/** Runs a chain of the walk without waiting; a failure not yet shown is written to the log and the busy indicator hidden. */
export function run(p: Promise<unknown>): void {
  p.catch((e) => {
    mobile.hideMainLoader();
    if (!isReported(e)) controller.output(`Procedure: the step walk failed [${e instanceof Error ? e.message : String(e)}]`);
  });
}

/**
 * The choice screen of a custom-response step (or its one response taken at once when the
 * category's show-one-value is off); the choice is stored and the walk goes on.
 */
export async function showCustomResponses(walk: Procedure, index: number, stored: readonly string[], onChosen: (answer: string | null) => Promise<void>): Promise<void> {
  const step = walk.entrySteps[index];
  const items = await listCustomResponseItems(step.stepID);
  if (walk.showOneValue === false && items.length === 1) {
    await onChosen(items[0].value && items[0].value !== '' ? items[0].value : ' ');
    return;
  }
  const multiple = step.allowMultiple === '1';
  const screen = new NewInputScreenHTML(
    String(step.stepID),
    multiple ? InputUtil.MULTIPLE_SELECT : InputUtil.DROPDOWN,
    safeDecodeURIComponent(step.question ?? ''),
    CUSTOM_RESPONSE_PAGE,
    HEADER_TEXT,
    () => items,
    step.optional === '1',
    stored.length > 0,
  );
  screen.enableContentBlock();
  screen.enableObjectValue();
  screen.onBack(() => walkBack(walk, index, `${LEFT_ARROW}${step.stepID}`));
  const marked = multiple ? [...stored] : stored[0];
  await screen.buildScreen(marked, (answer) => {
    mobile.showMainLoader();
    run(onChosen(customAnswerOf(answer)));
  });
}

/** The step's answer as the text box shows it: the in-memory answer, else the stored values joined with commas. */
export function shownAnswer(step: EntryStep, stored: readonly string[]): string {
  // The blank that stands for a missing answer is shown as an empty box.
  const text = !StringUtil.isNull(step.feedback) ? String(step.feedback) : stored.join(',');
  return text.trim() === '' ? '' : safeDecodeURIComponent(text);
}

/** Binds the left arrows of every template to going back one step (the main menu from the first). */
export function bindBackArrows(walk: Procedure, index: number): void {
  for (const a of document.querySelectorAll<HTMLElement>('[class*="step_left_arrow_"]')) {
    bind(a, 'click', (ev) => {
      ev.preventDefault();
      walkBack(walk, index, a.id);
    });
  }
}

/** Binds the right arrows of every template to the handler (the one bound before is replaced). */
export function bindForwardArrows(handler: (direction: string) => void): void {
  for (const a of document.querySelectorAll<HTMLElement>('[class*="step_right_arrow_"]')) {
    bind(a, 'click', (ev) => {
      ev.preventDefault();
      handler(a.id);
    });
  }
}

/** Prepares the licence-disc scan of a vehicle page; its details are the page's scanned details. */
export function prepareDiscScan(walk: Procedure, stepID: Id): void {
  walk.scannedDetails = null;
  scanLicenceDisc(byId('scanButton'), inputOf(stepID), (details) => {
    walk.scannedDetails = details;
  });
  shellState.requestPin = true;
}

