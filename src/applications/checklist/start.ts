// Starting a checklist: the checklist buttons with their download and access-role gate, the
// new-checklist wizard (date, position, map, locality, template, responsible person), the
// template list with its scope of included templates, and the per-locality counts of chosen
// templates.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { ChecklistConstants as C } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { bind, html } from '../../platform/index';
import { Record } from '../../record/index';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { InputUtil } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { showFrequentlyselected } from '../../util/list-filter';
import { LiveSearch } from '../../util/live-search';
import { LOCALITY_PREFIX, Locality } from '../locality/locality';
import { MapHandler } from '../map/map-handler';
import { Occurrence } from '../occurrence/occurrence';
import { byId, entryText, onEntryTap, showInfoLine } from '../occurrence/step-page';
import { RESPONSIBLE_PREFIX, Responsible } from '../responsible/responsible';
import { Checklist, checklistState, type FrequentTemplate, UI_NEW } from './checklist-records';
import { createChecklist } from './checklist-store';
import { checklistScreens } from './screens';
import { getChecklistTemplates } from './template-data';

export const TEMPLATE_PREFIX = 'template_';
export const USER_ROLE = 'Checklist - User';
export const MOBILE_USER_ROLE = 'Checklist - Mobile User';
/** From this server version only the mobile role opens checklists. */
export const MOBILE_ROLE_VERSION = 10;

export const START_TEXTS = {
  notDownloaded: ['Your data download is incomplete, please try downloading data.', 'Download Incomplete'],
  downloadUnknown: ['An error occurred while trying to validate download satus, please try downloading data.', 'Download Validation Error'],
  noAccess: ['You do not have access to checklists.', 'Checklists'],
} as const;
export const TEMPLATE_LABELS = {
  liveSearch: [9725, 'Use search for live results.'],
  noneLoaded: [9788, 'No Templates Loaded'],
  noneInScope: [9513, 'No Templates Available'],
} as const satisfies { [k: string]: readonly [number, string] };

const label = ([id, fallback]: readonly [number, string]) => LabelUtil.getLabelOrDefault(id, fallback);

/** The name a failed server search's error carries (the error may come from another bundle's copy of the class). */
const SEARCH_ERROR_NAME = 'SearchError';

function report(where: string, e: unknown): void {
  mobile.hideMainLoader();
  controller.output(`Checklist: ${where} failed [${e instanceof Error ? e.message : String(e)}]`);
  // A failed server search (the template of a download-restricted list) says so; the wizard
  // stops before anything is stored.
  if (e instanceof Error && e.name === SEARCH_ERROR_NAME) void mobile.alert(e.message);
}

/** Whether the user may start checklists: either role below version 10, only the mobile role from it. */
export async function hasChecklistAccess(user: { hasAccessRole(role: string): Promise<boolean> } | null | undefined = mobile.auth.getUser()): Promise<boolean> {
  if (!user) return false;
  const userRole = await user.hasAccessRole(USER_ROLE);
  const mobileRole = await user.hasAccessRole(MOBILE_USER_ROLE);
  const version = await DateUtil.remoteVersionNumber();
  return version >= MOBILE_ROLE_VERSION ? mobileRole : userRole || mobileRole;
}

/** The add-checklist button: the download and access gate, then the wizard. */
export async function addChecklistTapped(): Promise<void> {
  let failed = false;
  const downloaded = await mobile.core
    .isDownloadComplete(() => {
      failed = true;
    })
    .catch(() => {
      failed = true;
      return false;
    });
  if (failed) {
    void mobile.alert(...START_TEXTS.downloadUnknown);
    return;
  }
  if (!downloaded) {
    void mobile.alert(...START_TEXTS.notDownloaded);
    return;
  }
  if (!(await hasChecklistAccess())) {
    void mobile.alert(...START_TEXTS.noAccess);
    return;
  }
  mobile.showMainLoader();
  AnalyticsWrapper.trackEvent('Checklist', 'Start', 'New Checklist', 1);
  Occurrence.loadMapScript();
  await startNewChecklist();
}

/** Binds the add-checklist and view-checklists buttons (binding again replaces the handlers). */
export function initChecklistListeners(): void {
  onTap('btnAddChecklist', () => addChecklistTapped().catch((e) => report('the add button', e)));
  onTap('btnViewChecklists', () => {
    AnalyticsWrapper.trackView('Checklist List');
    checklistScreens.showChecklistList?.();
  });
  // The back controls of the wizard's template and responsible pages go back in history.
  for (const id of ['selectTemplateBack', 'selectResponsibleBack']) onTap(id, () => mobile.platform.page.back());
}

function onTap(id: string, handler: () => void): void {
  bind(byId(id), 'click', (ev) => {
    ev.preventDefault();
    handler();
  });
}

/**
 * The locality's name in its list entry's markup: the part after the first "v>" (found after
 * the first character) up to the character before the first "<br", else the whole text;
 * decoded to plain text, since it is stored and shown as text.
 */
export function localityNameOf(markup: string): string {
  const v = markup.indexOf('v>', 1);
  let part = markup;
  if (v >= 0) {
    const br = markup.indexOf('<br');
    part = br > v + 2 ? markup.slice(v + 2, br - 1) : markup.slice(v + 2);
  }
  const t = document.createElement('template');
  t.innerHTML = part;
  return t.content.textContent ?? '';
}

/** Latest wizard run: an answer of an older run is dropped. */
let latestRun = 0;

/** The wizard; each step starts when the previous one answers. Settles once the date is asked for. */
export function startNewChecklist(): Promise<void> {
  const run = ++latestRun;
  const live = () => run === latestRun;
  const checklist = new Checklist();
  const step = (where: string, body: () => Promise<void> | void): Promise<void> => {
    if (!live()) return Promise.resolve();
    return Promise.resolve()
      .then(body)
      .catch((e) => report(where, e));
  };
  return step('the date', () =>
    DateUtil.showEntryDateTimePicker(null, (date) =>
      step('the device position', async () => {
        checklist.checklistDate = date;
        const fix = await DeviceUtil.getDeviceLocation();
        if (!live()) return;
        checklist.gpsLocation = fix;
        await MapHandler.selectLocation(fix, null, null, (position) =>
          step('the localities', () =>
            Locality.selectLocality(position as never, '', true, false, null, null, (localityID) =>
              step('the templates', async () => {
                checklist.localityID = localityID;
                const localityName = localityNameOf(InputUtil.getSelectedItemValue(localityID, LOCALITY_PREFIX));
                await showTemplateSelection(localityID, (templateID) =>
                  step('the responsible person', async () => {
                    checklist.template.templateID = templateID;
                    const templateName = entryText(templateID, TEMPLATE_PREFIX);
                    await Responsible.listResponsible(null, localityID, templateID, '', (responsibleID) =>
                      step('the new checklist', async () => {
                        checklist.responsiblePersonID = responsibleID;
                        checklist.uiState = UI_NEW;
                        await finishWizard(checklist, localityName, templateName, live);
                      }),
                    );
                  }),
                );
              }),
            ),
          ),
        );
      }),
    ),
  );
}

async function finishWizard(checklist: Checklist, localityName: string, templateName: string, live: () => boolean): Promise<void> {
  const { localityID, responsiblePersonID } = checklist;
  const templateID = checklist.template.templateID;
  if (templateID && localityID && responsiblePersonID) {
    addTemplateCount(String(templateID), localityID, true, templateName);
    Responsible.addFrequentResponsible(responsiblePersonID, localityID, InputUtil.getSelectedItemValue(responsiblePersonID, RESPONSIBLE_PREFIX), true);
  }
  const created = await createChecklist(checklist, localityName, true);
  if (!live() || !created.checklistID) return;
  await checklistScreens.viewChecklist(created.checklistID);
}

/** Prepares and shows the template page for the locality; a tapped (or found) template id goes to `choose`. */
export async function showTemplateSelection(localityID: string, choose: (templateID: string) => void): Promise<void> {
  Checklist.onOptionSelect = choose;
  // An assessment took other templates off the list and bound its own back control: every
  // template is offered again, and back goes back in history.
  if (checklistState.templateListNarrowed) {
    checklistState.templateListNarrowed = false;
    await initChecklistTemplateList();
  }
  onTap('selectTemplateBack', () => mobile.platform.page.back());
  const rows = await mobile.core
    .filterTable('MBL_FS_Template', ['templateID', 'template', 'localityID', 'selectionCount'], ['localityID'], [localityID])
    .catch(() => null);
  if (rows) {
    // In place: the list filter holds this very array.
    Checklist.fsTemplates.splice(
      0,
      Checklist.fsTemplates.length,
      ...rows
        .filter((r) => r.templateID)
        .map((r) => ({ id: r.templateID as string, chkLocalityID: r.localityID, selectionCount: Number.parseInt(String(r.selectionCount ?? '0'), 10) || 0, value: r.template })),
    );
  }
  mobile.platform.page.changePage('#selectTemplate');
  mobile.hideMainLoader();
  showFrequentlyselected('#checklistTemplates', Checklist.fsTemplates, TEMPLATE_PREFIX, Checklist.doLiveSearch, Checklist.onOptionSelect);
  onEntryTap(byId('checklistTemplates'), TEMPLATE_PREFIX, (id) => {
    mobile.showMainLoader();
    choose(id);
  });
}

/** Loads the scope of included templates; an unreadable answer or no entries leave it as it was. */
export async function getIncludedTemplate(): Promise<void> {
  let entries: { entryID: string | null }[];
  try {
    entries = (await new Record(C.MBL_CHK_TEMPLATE).getAll()).entry;
  } catch {
    return;
  }
  if (!entries || entries.length === 0) return;
  checklistState.templateScope = await getAllIncludedTemplateNames([], entries);
}

export async function getAllIncludedTemplateNames(names: string[], entries: readonly { entryID: string | null }[]): Promise<string[]> {
  for (const e of entries) {
    if (!e.entryID) continue;
    const value = (await Record.getValue(e.entryID, C.MBL_CHK_TEMPLATE_TEMPLATENAME)).data[0]?.value;
    if (value) names.push(value);
  }
  return names;
}

export function isTemplateInScope(templateName: string | null | undefined): boolean {
  const scope = checklistState.templateScope;
  return !scope || scope.length === 0 || scope.includes(templateName ?? '');
}

/** Fills `#checklistTemplates`: the live-search line while templates are download-restricted, else the templates in scope. */
export async function initChecklistTemplateList(callback?: unknown): Promise<void> {
  const restricted = (await mobile.core.getDownloadRestriction('MBL_CHK_Template', 'templateID')) === true;
  Checklist.doLiveSearch = restricted;
  const list = byId('checklistTemplates');
  if (restricted) showInfoLine(list, await label(TEMPLATE_LABELS.liveSearch));
  else {
    const templates = await getChecklistTemplates();
    if (templates.length === 0) showInfoLine(list, await label(TEMPLATE_LABELS.noneLoaded));
    else {
      const shown = templates.filter((t) => isTemplateInScope(t.templateName));
      if (shown.length === 0) showInfoLine(list, await label(TEMPLATE_LABELS.noneInScope), 'emptyDiv');
      else if (list) {
        list.innerHTML = shown
          .map((t, i) => {
            const cls = [i === 0 ? 'ui-first-child' : '', i === shown.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
            return html`<li class="${cls}">${getListButton(t.templateName, TEMPLATE_PREFIX + t.templateID)}</li>`.text;
          })
          .join('');
      }
    }
  }
  if (typeof callback === 'function') callback();
}

/** Counts one choice of the template at the locality when the flag is true; not waited for. */
export function addTemplateCount(templateID: string, localityID: string, count: boolean, templateName: string | null): void {
  if (count !== true) return;
  addCount({ id: templateID, chkLocalityID: localityID, selectionCount: 1, value: templateName }).catch((e) => report('the template count', e));
}

/** Records one choice in `MBL_FS_Template`; ids given as numbers or texts are the same id. */
export async function addCount(item: FrequentTemplate): Promise<void> {
  const same = Checklist.fsTemplates.find((f) => String(f.id) === String(item.id) && String(f.chkLocalityID) === String(item.chkLocalityID));
  if (same) {
    same.selectionCount += 1;
    await mobile.core
      .updateTable('MBL_FS_Template', ['selectionCount'], [same.selectionCount], ['templateID', 'localityID'], [String(same.id), String(same.chkLocalityID)])
      .catch((e: unknown) => controller.output(`Checklist: the template count was not stored [${e instanceof Error ? e.message : String(e)}]`));
    return;
  }
  Checklist.fsTemplates.push(item);
  await mobile.core.insertInTable('MBL_FS_Template', ['templateID', 'template', 'localityID', 'selectionCount'], [String(item.id), item.value, String(item.chkLocalityID), 1]);
}

// The template list's server search: its live flag and selection handler.
LiveSearch.register('checklistTemplates', { live: () => Checklist.doLiveSearch, onOptionSelect: () => Checklist.onOptionSelect });
