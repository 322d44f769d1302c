// The back and home controls of the occurrence wizard's pages. The page toolkit remembers
// only the one page before, so the wizard remembers the order in which its pages were shown:
// back shows the page before (the main menu from the first), home leaves for the main menu.
// The wizard's back links carry no `data-rel="back"`: the shell's page-link handler would go
// back a second time.
import { mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/index';

export const WIZARD_PAGES = [
  'categoryGroups',
  'categoryChildGroups',
  'selectCategory',
  'selectDateTime',
  'map',
  'selectLocality',
  'selectSubCategory',
  'selectReportedBy',
] as const;

export const MAIN_MENU = '#mainMenu';

const shown: string[] = [];
let goingBack = false;

/** Forgets the pages of an earlier run (a new run starts its own history). */
export function clearWizardHistory(): void {
  shown.length = 0;
}

/** The wizard pages shown so far in this run, oldest first. */
export function wizardHistory(): readonly string[] {
  return shown;
}

/** Shows the page before the current one (the main menu when there is none). */
export function wizardBack(): void {
  shown.pop();
  const previous = shown.at(-1);
  goingBack = true;
  try {
    mobile.platform.page.changePage(previous ? `#${previous}` : MAIN_MENU);
  } finally {
    goingBack = false;
  }
  mobile.hideMainLoader();
}

/** Wires the wizard pages' back and home controls and their history (wiring again replaces it). */
export function wireWizardPages(): void {
  for (const id of WIZARD_PAGES) {
    mobile.platform.page.onPage(id, 'pageshow', () => {
      if (goingBack) return;
      if (shown.at(-1) !== id) shown.push(id);
    });
    const page = document.getElementById(id);
    for (const back of page?.querySelectorAll<HTMLElement>('.wizard-back') ?? []) {
      bind(back, 'click', (ev) => {
        ev.preventDefault();
        wizardBack();
      });
    }
    for (const home of page?.querySelectorAll<HTMLElement>('.wizard-home') ?? []) {
      bind(home, 'click', (ev) => {
        ev.preventDefault();
        clearWizardHistory();
        mobile.hideMainLoader();
        mobile.platform.page.changePage(MAIN_MENU);
      });
    }
  }
}
