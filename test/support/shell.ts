// The shell against the page's own screens (jsdom) and a started context on the in-memory
// store: the real `Controller` as the context's shell, a logged-in user where asked.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SystemUser } from '../../src/authentication/system-user';
import { Controller } from '../../src/controller/shell';
import { shellState } from '../../src/controller/shell-state';
import { INTEGRATION_PROPERTY } from '../../src/datastore/settings-store';
import { setController } from '../../src/mobile-context/globals';
import { installContext, startContext, type TestContext } from '../fakes/context';
import type { FakePlatform } from '../fakes/platform';
import { query } from './store';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../src/index.html'), 'utf8');

/** Puts the page's body (every screen, no scripts) into the test document. */
export function loadShellPage(): void {
  const body = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  document.body.innerHTML = body;
}

export interface ShellContext extends TestContext {
  controller: Controller;
}

/** A started context whose shell is the real `Controller`, on the page's screens. */
export async function shellContext(platform?: FakePlatform): Promise<ShellContext> {
  loadShellPage();
  shellState.requestPin = true;
  shellState.radarInterval = null;
  const ctx = installContext(platform);
  const controller = new Controller();
  setController(controller);
  await startContext(ctx);
  return { ...ctx, controller };
}

/** Stores a login for a user and makes it the session user (with the given roles). */
export async function signIn(ctx: TestContext, roles: string[] = [], sessionID = 'session-1'): Promise<SystemUser> {
  const user = new SystemUser('field', '1002', sessionID, '2025-01-01 08:00', roles);
  ctx.mobile.auth.setUser(user);
  await ctx.mobile.auth.saveUser();
  return user;
}

/** Switches the mobile PIN on (the downloaded integration setting). */
export async function requirePin(ctx: TestContext, on = true): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await query(db, 'DELETE FROM MBL_IntegrationSettingOnlineMobile WHERE propertyID = ?', [INTEGRATION_PROPERTY.MOBILE_PIN_REQUIRED]);
  await query(
    db,
    'INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES (?, ?, ?, ?)',
    ['main', 171, INTEGRATION_PROPERTY.MOBILE_PIN_REQUIRED, on ? 'true' : 'false'],
  );
}

/** The id of the page on screen. */
export function pageOn(ctx: TestContext): string | null {
  return ctx.mobile.platform.page.activePageId();
}

/** Types into a field and presses a button. */
export function typeAndPress(fieldId: string, value: string, buttonId: string): void {
  (document.getElementById(fieldId) as HTMLInputElement).value = value;
  (document.getElementById(buttonId) as HTMLElement).click();
}

export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
