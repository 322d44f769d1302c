// The individual step's screens: the display of an individual the server knows, the name
// screen, the ID number and country screen, the reference check-box list with its text
// fields, and the type list. Every server or typed text is placed as text (the `html` template
// escapes it). A screen's promise settles on its choice, its back, or when its home link leaves it.
import { mobile } from '../../mobile-context/globals';
import { getIndividualExternalReferenceListButton, getListButton } from '../../mobile-context/list-buttons';
import { bind, html, unbind } from '../../platform/index';
import { LEFT_ARROW, Procedure, run, type Ticked } from '../escalationprocedure/index';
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
const position = (i: number, n: number) => [i === 0 ? 'ui-first-child' : '', i === n - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');

/** Settles `resolve` with 'left' when the page's home link is tapped. */
function bindHome(page: string, resolve: (v: 'left') => void): void {
  bind(document.querySelector(`#${page} .footer-home`), 'click', () => resolve('left'));
}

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

individualScreens.display = (_i, text, ready) => {
  const label = el('individualDisplayLabel');
  if (label) label.textContent = text ?? '';
  show(PAGES.display);
  return new Promise<Step>((resolve) => {
    bind(document.querySelector(`#${PAGES.display} .btnContinueEscalation`), 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      // The individual is handed over only once its local entry is known.
      ready.then(
        () => resolve('continue'),
        () => resolve('left'),
      );
    });
    bind(el('individualDisplayScreenback'), 'click', (ev) => {
      ev.preventDefault();
      resolve('back');
    });
    bindHome(PAGES.display, resolve);
  });
};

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

function setShown(id: string, shown: boolean): void {
  const block = el(`individualReferenceInput${id}`);
  const field = el(`individualInput_${id}`);
  if (block) block.hidden = !shown;
  if (field) field.hidden = !shown;
}

individualScreens.references = (i, kinds, _anyMandatory, confirm) => {
  show(PAGES.reference);
  mobile.showMainLoader();
  const list = el('individualReferences');
  const rows = kinds.map((k, n) => {
    const id = String(k.referenceID);
    const chosen = i.externalReferences.some((r) => String(r.externalRefId) === id);
    const required = String(k.required ?? '').trim() === '1';
    return html`<li class="${position(n, kinds.length)}"${required ? html` style="background-color: lightcoral"` : ''}>
      <input type="checkbox" class="individualCheckbox" id="${REFERENCE_BOX_PREFIX}${id}"${chosen ? html` checked` : ''}>
      ${getIndividualExternalReferenceListButton(html`<label>${k.reference ?? id}</label>`, `individual_${id}`)}
      <div class="individualReferenceInput" id="individualReferenceInput${id}"><input type="text" class="vehicleReferenceInputField" id="individualInput_${id}"></div>
    </li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  for (const k of kinds) {
    const id = String(k.referenceID);
    const had = i.externalReferences.find((r) => String(r.externalRefId) === id);
    const field = el<HTMLInputElement>(`individualInput_${id}`);
    if (field) field.value = had?.externalRefValue ?? '';
    setShown(id, had !== undefined);
  }
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    bind(list, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const box = t.closest('li')?.querySelector<HTMLInputElement>('input.individualCheckbox');
      if (!box || t.closest('.individualReferenceInput')) return;
      if (t !== box) ev.preventDefault();
      const id = box.id.slice(REFERENCE_BOX_PREFIX.length);
      const visible = !el(`individualReferenceInput${id}`)?.hidden;
      setShown(id, !visible);
      box.checked = !visible;
      if (!visible) el<HTMLInputElement>(`individualInput_${id}`)?.focus();
    });
    bind(el('btnSaveIndividualExternalReference'), 'click', (ev) => {
      ev.preventDefault();
      const ticked: Ticked[] = [...document.querySelectorAll<HTMLInputElement>('#individualReferences input.individualCheckbox')]
        .filter((b) => b.checked)
        .map((b) => {
          const kind = b.id.slice(REFERENCE_BOX_PREFIX.length);
          return { kind, value: el<HTMLInputElement>(`individualInput_${kind}`)?.value };
        });
      settleOn(confirm(ticked), resolve, PAGES.reference);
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
  const list = el('individualCategories');
  const next = el('btnSaveIndividualCategories');
  unbind(next, 'click');
  const rows = offered.map((c, n) => {
    const id = String(c.categoryID);
    const chosen = i.individualCategoryIDs.some((x) => x.categoryID === id);
    return html`<li class="${position(n, offered.length)}"><input type="checkbox" class="individualCategoryCheckbox" id="${TYPE_BOX_PREFIX}${id}_checkbox"${chosen ? html` checked` : ''}>${getListButton(
      html`<label>${c.category ?? id}</label>`,
      `individual_${id}`,
    )}</li>`;
  });
  if (list) list.innerHTML = html`${rows}`.text;
  mobile.hideMainLoader();
  return new Promise<Step>((resolve) => {
    bind(list, 'click', (ev) => {
      const t = ev.target as HTMLElement;
      const box = t.closest('li')?.querySelector<HTMLInputElement>('input.individualCategoryCheckbox');
      if (!box || t === box) return;
      ev.preventDefault();
      box.checked = !box.checked;
    });
    // Bound for this individual's showing only (unbound above first), also when no type is offered.
    bind(next, 'click', (ev) => {
      ev.preventDefault();
      mobile.showMainLoader();
      const ticked = [...document.querySelectorAll<HTMLInputElement>('#individualCategories input.individualCategoryCheckbox')]
        .filter((b) => b.checked)
        .map((b) => b.id.slice(b.id.indexOf('_') + 1, b.id.lastIndexOf('_')));
      settleOn(confirm(ticked), resolve, PAGES.type);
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
