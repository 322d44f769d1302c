import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  SEARCH_CATEGORY_COMPONENT,
  SEARCH_CATEGORY_FIELDS,
  SEARCH_LOCALITY_COMPONENT,
  SEARCH_LOCALITY_FIELDS,
  SEARCH_REPORTED_BY_COMPONENT,
  SEARCH_REPORTED_BY_FIELDS,
} from '../../../server/fixtures/search-data';
import { SearchError } from '../../../src/sync/index';
import type { TestContext } from '../../fakes/context';
import { loginDemo, type SampleServer, serviceContext, startServer } from '../../support/sample-service';

let server: SampleServer;
let ctx: TestContext;
let sessionID: string;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  ctx = await serviceContext(server);
  sessionID = loginDemo(ctx);
  await ctx.mobile.core.setRemoteVersion('13');
});

const arg = (name: string) => server.received[0].args.find(([n]) => n === name)?.[1];
const rawElement = (name: string) => server.received[0].body.match(new RegExp(`<${name}>(.*?)</${name}>`))?.[1];

describe('search by one field', () => {
  it('sends the children in order and answers the hits with id, display text, position and data', async () => {
    const hits = await ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'harbour', SEARCH_LOCALITY_FIELDS.locality, null);
    expect(server.received[0].args.map(([n]) => n)).toEqual(['username', 'sessionID', 'searchValue', 'componentID', 'searchField', 'primaryKey']);
    expect(server.received[0].args.slice(0, 2)).toEqual([
      ['username', 'demo'],
      ['sessionID', sessionID],
    ]);
    expect(arg('primaryKey')).toBe('');
    expect(hits?.map((h) => [h.id, h.displayValue, h.gpsCoords])).toEqual([
      ['301', ' Harbour Gate North', '-33.9180,18.4230'],
      ['302', ' Harbour Gate South', '-33.9215,18.4260'],
    ]);
    expect(hits?.data).toEqual(expect.arrayContaining([expect.objectContaining({ value: 'Harbour Gate South' })]));
    expect(ctx.shell.lines.some((l) => l.includes(`component [${SEARCH_LOCALITY_COMPONENT}] answered 2 entries`))).toBe(true);
  });

  it.each([
    ['11', 'Rail Siding & Yard', 'Rail%20Siding%20%26%20Yard', 'Rail%20Siding%20%26%20Yard'],
    ['11', "O'Neill", 'O&#39;Neill', "O'Neill"],
    ['10', 'Rail Siding & Yard', 'Rail Siding &amp; Yard', 'Rail Siding & Yard'],
  ])('with stored version %s sends %j as %s in the envelope', async (version, value, raw, read) => {
    await ctx.mobile.core.setRemoteVersion(version);
    const component = value.includes('Neill') ? SEARCH_REPORTED_BY_COMPONENT : SEARCH_LOCALITY_COMPONENT;
    const field = value.includes('Neill') ? SEARCH_REPORTED_BY_FIELDS.fullName : SEARCH_LOCALITY_FIELDS.locality;
    await ctx.mobile.sync.searchComponentData(component, value, field, null).catch(() => undefined);
    expect(rawElement('searchValue')).toBe(raw);
    expect(arg('searchValue')).toBe(read);
  });

  it('finds an escaped and encoded value on the server', async () => {
    await ctx.mobile.core.setRemoteVersion('11');
    const hits = await ctx.mobile.sync.searchComponentData(SEARCH_REPORTED_BY_COMPONENT, "o'neill", SEARCH_REPORTED_BY_FIELDS.fullName);
    expect(hits?.map((h) => h.id)).toEqual(['5003']);
  });

  it('narrows the hits to the primary key when one is given', async () => {
    const hits = await ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'gate', SEARCH_LOCALITY_FIELDS.locality, '302');
    expect(hits?.map((h) => h.id)).toEqual(['302']);
  });

  it('answers nothing, not an empty list, when no entry matches', async () => {
    await expect(ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'nowhere', SEARCH_LOCALITY_FIELDS.locality)).resolves.toBeUndefined();
  });

  it('fails with the server message when the session is refused', async () => {
    ctx.mobile.auth.getUser()!.sessionID = 'stale';
    const e = await ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'gate', SEARCH_LOCALITY_FIELDS.locality).catch((x) => x);
    expect(e).toBeInstanceOf(SearchError);
    expect(e.message).toBe('Search failed: message[Invalid session]');
  });

  it('sends the text null for the name and session id when no user is loaded', async () => {
    ctx.mobile.auth.setUser(null);
    await ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'gate', SEARCH_LOCALITY_FIELDS.locality).catch(() => undefined);
    expect(server.received[0].args.slice(0, 2)).toEqual([
      ['username', 'null'],
      ['sessionID', 'null'],
    ]);
  });

  it.each([
    ['HTTP 500', 'http500'],
    ['a dropped connection', 'drop'],
    ['a malformed return', 'malformed'],
  ] as const)('fails with the transport text on %s and logs without the session id', async (_, fault) => {
    server.fault('searchComponentData', fault);
    const e = await ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'gate', SEARCH_LOCALITY_FIELDS.locality).catch((x) => x);
    expect(e).toBeInstanceOf(SearchError);
    expect(e.message).toBe('Error contacting server.');
    expect(ctx.shell.lines.some((l) => l.startsWith('searchComponentData: '))).toBe(true);
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
  });

  it('writes the failed-request line with the reply record and status', async () => {
    server.fault('searchComponentData', 'http500');
    await ctx.mobile.sync.searchComponentData(SEARCH_LOCALITY_COMPONENT, 'gate', SEARCH_LOCALITY_FIELDS.locality).catch(() => undefined);
    const line = ctx.shell.lines.find((l) => l.startsWith('searchComponentData: ERROR: data ['));
    expect(line).toMatch(/"status":500/);
    expect(line).toContain('status [500]');
  });
});

describe('search by values', () => {
  it('joins the values and the fields with commas and matches each pair', async () => {
    const f = SEARCH_CATEGORY_FIELDS;
    const hits = await ctx.mobile.sync.searchComponentByValues(SEARCH_CATEGORY_COMPONENT, ['theft', '11'], [f.category, f.checklistGroupingID]);
    expect(server.received[0].args.map(([n]) => n)).toEqual(['username', 'sessionID', 'searchValues', 'componentID', 'searchFields']);
    expect(arg('searchValues')).toBe('theft,11');
    expect(arg('searchFields')).toBe(`${f.category},${f.checklistGroupingID}`);
    expect(hits?.map((h) => h.id)).toEqual(['701']);
  });

  it('sends the values unencoded but escaped, and "0" places no grouping restriction', async () => {
    const f = SEARCH_CATEGORY_FIELDS;
    const hits = await ctx.mobile.sync.searchComponentByValues(SEARCH_CATEGORY_COMPONENT, ['Theft <of>', '0'], [f.category, f.checklistGroupingID]);
    expect(rawElement('searchValues')).toBe('Theft &lt;of&gt;,0');
    expect(hits).toBeUndefined();
    const all = await ctx.mobile.sync.searchComponentByValues(SEARCH_CATEGORY_COMPONENT, ['theft', '0'], [f.category, f.checklistGroupingID]);
    expect(all?.map((h) => h.id)).toEqual(['701', '702']);
  });
});
