// The individual step's screens: the display of an individual the server knows, the name
// screen, the ID number and country screen, the reference check-box list with its text
// fields, and the type list. Every server or typed text is placed as text (the `html` template
// escapes it). A screen's promise settles on its choice, its back, or when its home link leaves it.
import { mobile } from '../../mobile-context/globals';
import { getIndividualExternalReferenceListButton, getListButton } from '../../mobile-context/list-buttons';
import { bind, html, unbind } from '../../platform/index';
import { bindHome, type CategoryListNames, drawCategoryList, drawReferenceList, LEFT_ARROW, Procedure, type ReferenceListNames, rowPosition as position, run, showDisplayScreen } from '../escalationprocedure/index';
import { COUNTRY_PREFIX, type Checked, individualScreens, type Step } from './individual';
import './individual-step';

export const PAGES = {
  display: 'individualDisplayScreen',
  names: 'newIndividualName',
  idNumber: 'selectCountryIssued',
  reference: 'selectIndividualReference',
  type: 'selectIndividualType',
} as const;
export const REFERENCE_BOX_PREFIX = 'individualReference_';
export const TYPE_BOX_PREFIX = 'individualCategory_';

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const show = (page: string) => mobile.platform.page.changePage(`#${page}`);

/** Runs a screen's check; true settles the screen with continue, 'stop' leaves it, false keeps it. */
function settleOn(check: Promise<Checked>, resolve: (s: Step) => void, page: string): void {
  void run(
    check.then((ok) => {
      if (ok === true) resolve('continue');
      else if (ok === 'stop') resolve('left');
      else show(page);
    }),
  );
}

individualScreens.display = (_i, text, ready) => showDisplayScreen(PAGES.display, 'individualDisplayLabel', 'individualDisplayScreenback', text, ready);

individualScreens.names = (_i, first, last) => {
  const firstField = el<HTMLInputElement>('individualFirstName');
  const lastField = el<HTMLInputElement>('individualLastName');
  if (firstField) firstField.value = first;
  if (lastField) lastField.value = last;
  show(PAGES.names);
  mobile.hideMainLoader();
  return new Promise((resolve) => {
    bind(document.querySelector(`#${PAGES.names} .btnContinueIndividualCreation`), 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      resolve({ first: firstField?.value ?? '', last: lastField?.value ?? '' });
    });
    bind(el('firstNameLastNameBack'), 'click', (ev) => {
      ev.preventDefault();
      mobile.hideMainLoader();
      resolve('back');
    });
    bindHome(PAGES.names, resolve);
  });
};

individualScreens.idNumber = (i, countries, check) => {
  show(PAGES.idNumber);
  mobile.showMainLoader();
  const field = el<HTMLInputElement>('individualIDNumber');
  if (field) field.value = i.idNumber.idNumberValue ?? '';
  const list = el('countryIssued');
  const rows = countries.map((c, n) => {
    const id = String(c.countryID);
    const current = id === i.idNumber.countryID;
    return html`<li class="${[current ? 'selectedItem' : 'unselectedItem', position(n, countries.length)].filter(Boolean).join(' ')}">${getListButton(c.country ?? id, `${COUNTRY_PREFIX}${id}`, current ? 'current' : 'other')}</li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  mobile.hideMainLoader();
  // The country tapped during this showing of the screen; continue without one checks with none.
  let tapped: string | null = null;
  return new Promise<Step>((resolve) => {
    bind(list, 'click', (ev) => {
      const a = (ev.target as HTMLElement).closest('a');
      if (!a?.id.startsWith(COUNTRY_PREFIX)) return;
      ev.preventDefault();
      // A tap both chooses and continues.
      tapped = a.id.slice(COUNTRY_PREFIX.length);
      settleOn(check(tapped, field?.value ?? ''), resolve, PAGES.idNumber);
    });
    bind(document.querySelector(`#${PAGES.idNumber} .btnContinueIndividualIDCreation`), 'click', (ev) => {
      ev.preventDefault();
      settleOn(check(tapped, field?.value ?? ''), resolve, PAGES.idNumber);
    });
    bind(el('btnBackToIndividualName'), 'click', (ev) => {
      ev.preventDefault();
      resolve('back');
    });
    bindHome(PAGES.idNumber, resolve);
  });
};

/** The individual's reference list. */
const REFERENCE_LIST: ReferenceListNames = {
  list: 'individualReferences',
  boxClass: 'individualCheckbox',
  boxPrefix: REFERENCE_BOX_PREFIX,
  linkPrefix: 'individual_',
  blockClass: 'individualReferenceInput',
  fieldPrefix: 'individualInput_',
  listButton: getIndividualExternalReferenceListButton,
};
/** The individual's type list. */
const TYPE_LIST: CategoryListNames = {
  list: 'individualCategories',
  boxClass: 'individualCategoryCheckbox',
  boxPrefix: TYPE_BOX_PREFIX,
  linkPrefix: 'individual_',
  listButton: getListButton,
};

individualScreens.references = (i, kinds, _anyMandatory, confirm) => {
  show(PAGES.reference);
  mobile.showMainLoader();
  const ticked = drawReferenceList(REFERENCE_LIST, kinds, (kind) => {
    const had = i.externalReferences.find((r) => String(r.externalRefId) === kind);
    return had ? (had.externalRefValue ?? '') : undefined;
  });
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    bind(el('btnSaveIndividualExternalReference'), 'click', (ev) => {
      ev.preventDefault();
      settleOn(confirm(ticked()), resolve, PAGES.reference);
    });
    bind(el('selectIndividualReferenceBack'), 'click', (ev) => {
      ev.preventDefault();
      mobile.hideMainLoader();
      resolve('back');
    });
    bindHome(PAGES.reference, resolve);
  });
};

individualScreens.types = (i, offered, confirm) => {
  show(PAGES.type);
  mobile.showMainLoader();
  const next = el('btnSaveIndividualCategories');
  unbind(next, 'click');
  const ticked = drawCategoryList(TYPE_LIST, offered, (id) => i.individualCategoryIDs.some((x) => x.categoryID === id));
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    // Bound for this individual's showing only (unbound above first), also when no type is offered.
    bind(next, 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      settleOn(confirm(ticked()), resolve, PAGES.type);
    });
    bind(el('selectIndividualTypeBack'), 'click', (ev) => {
      ev.preventDefault();
      mobile.hideMainLoader();
      resolve('back');
    });
    bindHome(PAGES.type, resolve);
  });
};

individualScreens.stepPage = (i) => {
  mobile.hideMainLoader();
  void run(Procedure.stepProcessflow(i.individualStepIndex, LEFT_ARROW));
};
