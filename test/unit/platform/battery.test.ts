/*
 * Checks the battery port against a fake `navigator.getBattery` built on a real EventTarget, so
 * that dispatched events reach the port's listeners. The fake counts the listeners added to it,
 * which shows when the port subscribes. The stubbed navigator is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBattery } from '../../../src/platform/battery';

afterEach(() => vi.unstubAllGlobals());

/** The browser's one battery object, whose listeners the test counts. */
function browserBattery() {
  const target = new EventTarget();
  let listeners = 0;
  // Bound before Object.assign lays the counting method over this same object; looked up later, it
  // would call itself without end.
  const add = target.addEventListener.bind(target);
  const battery = Object.assign(target, {
    level: 0.5,
    charging: false,
    addEventListener: (type: string, fn: EventListener) => {
      listeners++;
      add(type, fn);
    },
  });
  vi.stubGlobal('navigator', { getBattery: async () => battery });
  return { battery, listeners: () => listeners };
}

describe('the browser battery port', () => {
  it('reads level and charging live and runs the one handler set on a level or charging change', async () => {
    const { battery, listeners } = browserBattery();
    const port = new BrowserBattery();
    const status = await port.getStatus();
    await port.getStatus();
    // Reading the status twice must not subscribe; only setting a handler does.
    expect(listeners()).toBe(0);
    const seen: string[] = [];
    status.onChange(() => seen.push('first'));
    status.onChange(() => seen.push(`${status.level} ${status.charging}`));
    // One listener per event even after two handlers: the second replaces the first, so 'first'
    // never reaches `seen`.
    expect(listeners()).toBe(2);
    battery.level = 0.1;
    battery.dispatchEvent(new Event('levelchange'));
    battery.charging = true;
    battery.dispatchEvent(new Event('chargingchange'));
    expect(seen).toEqual(['0.1 false', '0.1 true']);
  });

  it('rejects and says so where the browser has no battery status', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserBattery().getStatus()).rejects.toThrow('This browser has no battery status.');
  });
});
