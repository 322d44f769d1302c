// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RISK_ASSESSMENT_ROLE, SITE_ASSESSMENT_ROLE } from '../../../src/controller/wiring';
import { type ShellContext, shellContext, signIn } from '../../support/shell';

/**
 * Applies a server version and a set of roles to the shell's menu, then compares the visibility of
 * seven controls with a table. Each case signs in, stores the version and calls the three
 * controller methods that set visibility, and shown() reads the result from the page.
 */
let s: ShellContext;
beforeEach(async () => {
  s = await shellContext();
});
// Empties the document so that one case's hidden flags cannot be read in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Whether each main-menu and assessment control is shown (its list item where it has one). */
function shown(): Record<string, boolean> {
  const visible = (id: string) => {
    const el = document.getElementById(id)!;
    // A control with no list item around it yields undefined here, which counts as shown, so its
    // own hidden flag decides.
    return !el.hidden && !(el.closest('li') as HTMLElement | null)?.hidden;
  };
  return {
    search: visible('btnSearchDetails'),
    tutorial: visible('btnHelpTutorial'),
    settingsTutorial: visible('btnSettingsHelpTutorial'),
    logout: visible('btnLogout'),
    panic: visible('btnPanic'),
    addAssessment: visible('btnAddAssessment'),
    viewAssessment: visible('btnViewAssessment'),
  };
}

const none: string[] = [];
const risk = [RISK_ASSESSMENT_ROLE];
const site = [SITE_ASSESSMENT_ROLE];

describe("the menu's visibility by the stored server version and the assessment roles", () => {
  // Versions 10 and 13 also guard against comparing as text, where '10' sorts before '5' and
  // search would vanish. The risk role opens assessments at 4 but not at 3, 10 or 13; the site
  // role does so at 5, 10 and 13.
  it.each([
    // version, roles, search, tutorial, logout, panic, assessments
    ['2', risk, false, true, true, false, false],
    ['3', risk, false, true, false, true, false],
    ['4', none, false, true, false, true, false],
    ['4', risk, false, true, false, true, true],
    ['5', site, true, false, false, true, true],
    ['5', none, true, false, false, true, false],
    ['10', risk, true, false, false, true, false],
    ['10', site, true, false, false, true, true],
    ['13', risk, true, false, false, true, false],
    ['13', site, true, false, false, true, true],
  ])('version %s with roles %j', async (version, roles, search, tutorial, logout, panic, assessments) => {
    await signIn(s, roles);
    await s.mobile.core.setRemoteVersion(version);
    s.controller.applyMenuVersion(version);
    s.controller.applySearchVersion(version);
    await s.controller.applyAssessmentAccess(s.mobile.auth.getUser());
    expect(shown()).toEqual({
      search,
      tutorial,
      settingsTutorial: search,
      logout,
      panic,
      addAssessment: assessments,
      viewAssessment: assessments,
    });
  });
});
