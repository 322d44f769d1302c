// The browser's device adapter: a random install id, kept in storage, as its device id.
import { describe, expect, it } from 'vitest';
import { BrowserDevice, INSTALL_ID_KEY } from '../../../src/platform/device';
import { MemoryStorage } from '../../fakes/platform';

describe('the browser device', () => {
  it('answers one install id for every read and after a restart, and another browser a different one', () => {
    const storage = new MemoryStorage();
    const first = new BrowserDevice(storage).info().uuid;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getItem(INSTALL_ID_KEY)).toBe(first);
    // A second adapter over the same storage plays the restart; only what the first one stored can
    // carry the id over.
    const restarted = new BrowserDevice(storage);
    expect([restarted.info().uuid, restarted.info().uuid]).toEqual([first, first]);
    expect(new BrowserDevice(new MemoryStorage()).info().uuid).not.toBe(first);
  });

  it('keeps its id for the run where the storage keeps nothing', () => {
    // getItem answers null even after a setItem, so the second read can match only if the device
    // object holds the id itself. Drawing a new id whenever the storage is empty would change it
    // on every call.
    const refusing = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
    const device = new BrowserDevice(refusing);
    const id = device.info().uuid;
    expect(id).not.toBeNull();
    expect(device.info().uuid).toBe(id);
  });
});
