/*
 * Tests how the store's database is opened: one shared connection, recovery after a failed open,
 * and the key used on a phone. The fake platform records each attempt in `opened`, which lets the
 * tests count opens and compare their options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Datastore, deriveDatabaseKey } from '../../../src/datastore/index';
import { isReported } from '../../../src/mobile-context/index';
import { SqlError } from '../../../src/platform/index';
import { DeviceUtil } from '../../../src/util/index';
import { installContext, type TestContext } from '../../fakes/context';
import { FakeDevice, fakePlatform } from '../../fakes/platform';

describe('Datastore', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = installContext();
  });

  it('opens once and answers the same connection to every caller', async () => {
    const data = new Datastore();
    // Both calls start before the first open has finished, so the second must join the pending one
    // instead of opening again.
    const [a, b] = await Promise.all([data.getDB(), data.getDB()]);
    expect(a).toBe(b);
    expect(await data.getDB()).toBe(a);
    expect(ctx.platform.sql.opened).toEqual([
      // 49 MiB.
      { name: 'ovarixgo.db', version: '1.0', description: 'Mobile Database', size: 51380224 },
    ]);
  });

  it('alerts on a failed open, answers no connection, and tries again next time', async () => {
    ctx.platform.sql.failOpens.push(new SqlError(1, 'disk I/O error'));
    const data = new Datastore();
    const err = await data.getDB().catch((e) => e);
    expect(isReported(err)).toBe(true);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/\[1\], \[disk I\/O error\]$/);
    await expect(data.getDB()).resolves.toBeDefined();
    // The failed attempt is recorded as well, so two entries mean exactly one retry.
    expect(ctx.platform.sql.opened).toHaveLength(2);
  });

  it('opens a phone database with the key derived from the device identifier', async () => {
    const platform = fakePlatform('Android', {
      device: new FakeDevice({ available: true, platform: 'Android', uuid: 'a1b2c3d4e5f6', model: 'X', manufacturer: 'Y', version: '14' }),
    });
    ctx = installContext(platform);
    // Runs after the Android context is installed and before `getDB`, so the device identifier is
    // available when the key is derived.
    DeviceUtil.initialize();
    await new Datastore().getDB();
    expect(platform.sql.opened[0]).toEqual({ name: 'ovarixgo.db', key: '-859286777', location: 'default' });
  });

  // The short rows fit a start value of 7, multiplied by 31 before each character code is added:
  // 'a' gives 7 * 31 + 97 = 314.
  it.each([
    ['', '7'],
    ['a', '314'],
    ['a1b2c3d4e5f6', '-859286777'],
    // Long identifiers wrap to a signed 32-bit value.
    ['ffffffffffffffffffffffffffffffff', '-376410105'],
  ])('derives a stable signed 32-bit key from %j', (id, key) => {
    expect(deriveDatabaseKey(id)).toBe(key);
  });

  it('gives different devices different keys', () => {
    expect(deriveDatabaseKey('device-one')).not.toBe(deriveDatabaseKey('device-two'));
  });
});
