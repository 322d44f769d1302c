/*
 * Searches component entries on a running sample server and checks both ends of the exchange: the
 * request as the server received it and the hits, error or log lines the client makes of the
 * reply. A shared set-up logs in and hands over the server, the context and the session id. The
 * first group covers searchComponentData, which takes one value and one field, the second
 * searchComponentByValues, which takes parallel lists. The helpers look at the first received
 * request, so a test that searches twice still reads the first envelope through them.
 */
import { describe, expect, it } from 'vitest';
import { IncidentConstants as Inc, LocalityConstants as Loc, OccurrenceConstants as Occ } from '../../../src/datastore/index';
import { SearchError } from '../../../src/sync/index';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';

let server: SampleServer;
let ctx: TestContext;
let sessionID: string;

// The callback copies what the set-up made into the variables above, which the tests and helpers
// read when they run, not when the file is loaded.
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx, sessionID } = s));

const LOCALITIES = Loc.VW_LOCALITY_ENTRY;
const LOCALITY_NAME = Loc.VW_LOCALITY_ENTRY_LOCALITY;

/**
 * arg gives a value as the server read it, after the XML was parsed; rawElement gives the
 * characters as they stood in the envelope. Comparing the two shows which layer changed a value.
 * Both give undefined when the element is absent.
 */
const arg = (name: string) => server.received[0].args.find(([n]) => n === name)?.[1];
const rawElement = (name: string) => server.received[0].body.match(new RegExp(`<${name}>(.*?)</${name}>`))?.[1];

describe('search by one field', () => {
  it('sends the children in order and answers the hits with id, display text, position and data', async () => {
    // The search text is in lower case and still finds "Harbour Gate", so case does not count in
    // the match.
    const hits = await ctx.mobile.sync.searchComponentData(LOCALITIES, 'harbour', LOCALITY_NAME, null);
    expect(server.received[0].args.map(([n]) => n)).toEqual(['username', 'sessionID', 'searchValue', 'componentID', 'searchField', 'primaryKey']);
    expect(server.received[0].args.slice(0, 2)).toEqual([
      ['username', 'demo'],
      ['sessionID', sessionID],
    ]);
    // A null primary key is still sent, as an empty element, so the request keeps its six
    // children.
    expect(arg('primaryKey')).toBe('');
    expect(hits?.map((h) => [h.id, h.displayValue, h.gpsCoords])).toEqual([['703', ' Harbour Gate', '-26.1300,28.0300']]);
    expect(hits?.data).toEqual(expect.arrayContaining([expect.objectContaining({ value: 'Harbour Gate' })]));
    expect(ctx.shell.lines.some((l) => l.includes(`component [${LOCALITIES}] answered 1 entries`))).toBe(true);
  });

  // Columns: stored version, value, text in the envelope, text the server reads. At 11 the value
  // is percent-encoded and then escaped for XML, at 10 just escaped. Percent-encoding leaves an
  // apostrophe alone, so O'Neill shows the escaping step by itself. The server's XML reading
  // undoes the escaping but not the percent signs.
  it.each([
    ['11', 'Rail Siding & Yard', 'Rail%20Siding%20%26%20Yard', 'Rail%20Siding%20%26%20Yard'],
    ['11', "O'Neill", 'O&#39;Neill', "O'Neill"],
    ['10', 'Rail Siding & Yard', 'Rail Siding &amp; Yard', 'Rail Siding & Yard'],
  ])('with stored version %s sends %j as %s in the envelope', async (version, value, raw, read) => {
    // The stored version decides the encoding, so it has to be set before the search.
    await ctx.mobile.core.setRemoteVersion(version);
    const component = value.includes('Neill') ? Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY : LOCALITIES;
    const field = value.includes('Neill') ? Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY_FULLNAME : LOCALITY_NAME;
    // Just the request matters here; whether the search finds something or fails is left aside.
    await ctx.mobile.sync.searchComponentData(component, value, field, null).catch(() => undefined);
    expect(rawElement('searchValue')).toBe(raw);
    expect(arg('searchValue')).toBe(read);
  });

  it('finds an escaped and encoded value on the server', async () => {
    await ctx.mobile.core.setRemoteVersion('11');
    const hits = await ctx.mobile.sync.searchComponentData(Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY, "o'neill", Inc.VW_INDIVIDUAL_PROFILING_REPORTEDBY_FULLNAME);
    expect(hits?.map((h) => h.id)).toEqual(['8503']);
  });

  it('narrows the hits to the primary key when one is given', async () => {
    const hits = await ctx.mobile.sync.searchComponentData(LOCALITIES, 'o', LOCALITY_NAME, '702');
    expect(hits?.map((h) => h.id)).toEqual(['702']);
  });

  it('answers nothing, not an empty list, when no entry matches', async () => {
    await expect(ctx.mobile.sync.searchComponentData(LOCALITIES, 'nowhere', LOCALITY_NAME)).resolves.toBeUndefined();
  });

  it('fails with the server message when the session is refused', async () => {
    // Changing the id on the loaded user is enough: the search takes it from there, and the server
    // no longer knows the session.
    ctx.mobile.auth.getUser()!.sessionID = 'stale';
    const e = await ctx.mobile.sync.searchComponentData(LOCALITIES, 'gate', LOCALITY_NAME).catch((x) => x);
    expect(e).toBeInstanceOf(SearchError);
    expect(e.message).toBe('Search failed: message[Invalid session]');
  });

  it('sends the text null for the name and session id when no user is loaded', async () => {
    // The request still goes out without a user. The missing values become the four letters null,
    // not empty elements.
    ctx.mobile.auth.setUser(null);
    await ctx.mobile.sync.searchComponentData(LOCALITIES, 'gate', LOCALITY_NAME).catch(() => undefined);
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
    // The three faults break the exchange at different points, yet the caller gets one and the
    // same text. What really happened is found in the log.
    server.fault('searchComponentData', fault);
    const e = await ctx.mobile.sync.searchComponentData(LOCALITIES, 'gate', LOCALITY_NAME).catch((x) => x);
    expect(e).toBeInstanceOf(SearchError);
    expect(e.message).toBe('Error contacting server.');
    expect(ctx.shell.lines.some((l) => l.startsWith('searchComponentData: '))).toBe(true);
    // The request carries the session id, so a log line that copied the request would show it
    // here.
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
  });

  it('writes the failed-request line with the reply record and status', async () => {
    server.fault('searchComponentData', 'http500');
    await ctx.mobile.sync.searchComponentData(LOCALITIES, 'gate', LOCALITY_NAME).catch(() => undefined);
    // A failure can write more than one line with the searchComponentData prefix; the longer
    // prefix picks the one holding the reply record.
    const line = ctx.shell.lines.find((l) => l.startsWith('searchComponentData: ERROR: data ['));
    expect(line).toMatch(/"status":500/);
    expect(line).toContain('status [500]');
  });
});

describe('search by values', () => {
  const GROUPED = Occ.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS;
  const f = { category: Occ.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_CATEGORY, grouping: Occ.VW_CATEGORY_OCCURRENCE_CHECKLIST_GROUPS_INTEGRATIONGROUPID };

  it('joins the values and the fields with commas and matches each pair', async () => {
    // Values and fields belong together by position: 'f' is matched against the category and '401'
    // against the grouping. Entry 901 satisfies both.
    const hits = await ctx.mobile.sync.searchComponentByValues(GROUPED, ['f', '401'], [f.category, f.grouping]);
    expect(server.received[0].args.map(([n]) => n)).toEqual(['username', 'sessionID', 'searchValues', 'componentID', 'searchFields']);
    expect(arg('searchValues')).toBe('f,401');
    expect(arg('searchFields')).toBe(`${f.category},${f.grouping}`);
    expect(hits?.map((h) => h.id)).toEqual(['901']);
  });

  it('fails with the transport text and logs the failed request as the one-field search does', async () => {
    server.fault('searchComponentByValues', 'http500');
    const e = await ctx.mobile.sync.searchComponentByValues(GROUPED, ['f', '0'], [f.category, f.grouping]).catch((x) => x);
    expect(e).toBeInstanceOf(SearchError);
    expect(e.message).toBe('Error contacting server.');
    // The log line bears the name searchComponentData here too, although the failed operation is
    // searchComponentByValues.
    const line = ctx.shell.lines.find((l) => l.startsWith('searchComponentData: ERROR: data ['));
    expect(line).toContain('status [500]');
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
  });

  it('sends the values unencoded but escaped, and "0" places no grouping restriction', async () => {
    // Spaces stay spaces and just the angle brackets are escaped, whereas the one-field search
    // percent-encodes at version 11.
    const hits = await ctx.mobile.sync.searchComponentByValues(GROUPED, ['Theft <of>', '0'], [f.category, f.grouping]);
    expect(rawElement('searchValues')).toBe('Theft &lt;of&gt;,0');
    expect(hits).toBeUndefined();
    // With grouping 401 the value 'f' found 901 alone; with '0' it finds 903 as well, since the
    // grouping no longer narrows the hits.
    const all = await ctx.mobile.sync.searchComponentByValues(GROUPED, ['f', '0'], [f.category, f.grouping]);
    expect(all?.map((h) => h.id)).toEqual(['901', '903']);
  });
});
