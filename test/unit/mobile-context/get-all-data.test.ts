// The context's `getAllData`, handed on to the local store on the real engine.
import { beforeEach, describe, expect, it } from 'vitest';
import { installContext, startContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;

beforeEach(async () => {
  ctx = installContext();
  // The entries and values below go through the core, which is there only after start-up.
  await startContext(ctx);
});

describe('getAllData of the application context', () => {
  it('answers every stored value of every entry, by entry', async () => {
    const core = ctx.mobile.core;
    expect(await ctx.mobile.getAllData()).toEqual({ data: [] });
    await core.addEntry(3, null, 0, 0, 0);
    await core.addEntry(4, 42, 0, 0, 0);
    // The first value goes to entry 2 on purpose. It gets dataID 1 yet must come last in the
    // answer, which shows that rows are ordered by entry and not by insertion.
    await core.addData(2, 7, 'b');
    await core.addData(1, 5, 'a', 8);
    await core.addData(1, 6, 'c');
    // Ids come back as text, and a left-out key field as null.
    expect(await ctx.mobile.getAllData()).toEqual({
      data: [
        { dataID: '2', entryID: '1', fieldID: '5', value: 'a', pkFieldID: '8' },
        { dataID: '3', entryID: '1', fieldID: '6', value: 'c', pkFieldID: null },
        { dataID: '1', entryID: '2', fieldID: '7', value: 'b', pkFieldID: null },
      ],
    });
  });
});
