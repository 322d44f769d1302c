// A seeded, replayable random run over the entry store and the sync engine against the sample
// server: captures with dependents, edits (also while the entry is on its way), re-marks,
// uploads through transport faults and server rejections, downloads, and crashes at a random
// statement followed by a start as the app starts. fast-check draws the steps from a seed,
// shrinks a failing run to its few steps and prints the seed and path that replay it.
import fc from 'fast-check';
import type { Fault, SampleServer } from '../../server/app';
import { SAMPLE_COMPONENT_DATA } from '../../server/fixtures/sample-organisation';
import { BULK_COMPONENT_IDS } from '../../src/datastore/component-registry';
import { AttachmentConstants as Att, OccurrenceConstants as Occ } from '../../src/datastore/constants';
import { DATABASE_NAME } from '../../src/datastore/index';
import { bodyText, FetchHttpPort, type HttpPort } from '../../src/platform/index';
import { DeviceUtil } from '../../src/util/device-util';
import { installContext, startContext, type TestContext } from '../fakes/context';
import { fakePlatform } from '../fakes/platform';
import { captureAttachment, captureOccurrence } from './captures';
import { loginDemo } from './sample-service';
import { query } from './store';
import { registerComponents, syncControl } from './sync-service';

const DEVICE = 'torture-device';
/** The time limit of every request of a run, so a stalled reply ends quickly. */
const REQUEST_LIMIT_MS = 150;
/** A step that has not settled by then never will: the run fails. */
const STEP_LIMIT_MS = 8_000;
/** Reference components a download may find changed: those stored entry by entry, with entries. */
const CHANGEABLE = [...SAMPLE_COMPONENT_DATA.entries()]
  .filter(([id, entries]) => !BULK_COMPONENT_IDS.includes(id) && entries.length > 0)
  .map(([id]) => id)
  .slice(0, 3);
/** Checks that no component counts as downloaded without its records (TORTURE_COMPONENTS=0: not). */
const CHECK_COMPONENTS = process.env.TORTURE_COMPONENTS !== '0';

/** A transport fault of one upload request; "dropAfter" loses the reply of a request the server took. */
export type UploadFault = Fault | 'offline' | 'dropAfter' | 'none';
const FAULTS: readonly UploadFault[] = ['none', 'offline', 'http500', 'timeout', 'drop', 'dropAfter', 'malformed', 'fault200', 'html200'];

/** What a captured occurrence should hold: the last saved details; null once it is rejected or gone. */
interface Captured {
  id: number;
  details: string;
  /** The attachment and its link, when the capture has one. */
  attachment: { id: number; link: number } | null;
}

/** The model: what the user saved, and the run's world. */
export interface TortureModel {
  captures: Captured[];
  /** Local ids the server refuses. */
  rejected: Set<number>;
}

/** The real side: the server, the app's context on its platform, and the request wrapper. */
export class TortureWorld {
  ctx!: TestContext;
  readonly platform = fakePlatform();
  /** The fault of the next upload request that the run's `faultAt` names; reset per upload. */
  fault: UploadFault = 'none';
  faultAt = 0;
  private sends = 0;
  /** An edit to save while the next upload request of an occurrence is on its way; true when it took that entry. */
  editInFlight: ((entryID: number) => Promise<boolean>) | null = null;
  private readonly inner = new FetchHttpPort();

  constructor(readonly server: SampleServer) {}

  /** The first start: a fresh store with the components registered and the demo user in session. */
  async start(): Promise<void> {
    this.platform.device.value = { ...this.platform.device.value, uuid: DEVICE };
    this.platform.http = this.transport();
    await this.boot();
    await registerComponents();
    // The reference data counts as downloaded now: a download fetches only what changed since.
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    await this.ctx.mobile.service.saveSettings(this.server.serviceUrl, now);
    this.ctx.mobile.service.reloadSettings();
  }

  /** A start as the app starts, on what the store holds, with the demo user in session. */
  private async boot(): Promise<void> {
    this.ctx = installContext(this.platform);
    await startContext(this.ctx);
    DeviceUtil.uuid = DEVICE;
    loginDemo(this.ctx);
    await this.ctx.mobile.core.setRemoteVersion('13');
  }

  /** Plays a loss of power: only what was committed stays; then a start as the app starts. */
  async crashAndStart(): Promise<void> {
    this.platform.sql.restart();
    // The dead run's last steps end on its own context before the new start.
    await new Promise((r) => setTimeout(r, 20));
    await this.boot();
  }

  /** Makes the store die at statement `at` from now, as a crash there would. */
  dieAt(at: number): void {
    const engine = this.platform.sql.database(DATABASE_NAME);
    if (!engine) throw new Error('no engine');
    let n = 0;
    engine.beforeStatement = () => {
      if (++n >= at) throw new Error('power lost');
    };
  }

  private transport(): HttpPort {
    return {
      post: async (url, parts, options) => {
        const body = bodyText(parts);
        const limited = { ...options, timeoutMs: Math.min(options?.timeoutMs ?? REQUEST_LIMIT_MS, REQUEST_LIMIT_MS) };
        if (!body?.includes('uploadEntry')) return this.inner.post(url, body, limited);
        const n = this.sends++;
        const sending = /&quot;entryID&quot;:&quot;(\d+)&quot;/.exec(body);
        if (this.editInFlight && sending && (await this.editInFlight(Number(sending[1])))) this.editInFlight = null;
        const fault = n === this.faultAt ? this.fault : 'none';
        if (fault === 'none' || fault === 'offline') return this.inner.post(url, body, limited);
        if (fault === 'dropAfter') {
          await this.inner.post(url, body, limited);
          throw Object.assign(new Error('the connection was lost after the request'), { kind: 'network' });
        }
        this.server.fault('uploadEntry', fault as Fault);
        try {
          return await this.inner.post(url, body, limited);
        } finally {
          this.server.reset();
        }
      },
    };
  }

  /** Prepares the faults of the next upload. */
  arm(fault: UploadFault, at: number): void {
    this.fault = fault;
    this.faultAt = at;
    this.sends = 0;
    this.platform.network.type = fault === 'offline' ? 'none' : 'wifi';
  }

  disarm(): void {
    this.arm('none', -1);
    this.editInFlight = null;
  }
}

/** Runs a step, failing the run when it does not settle in time. */
async function settles<T>(what: string, step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} never settled`)), STEP_LIMIT_MS);
  });
  try {
    return await Promise.race([step, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function markWaiting(w: TortureWorld, id: number): Promise<void> {
  const db = await w.ctx.mobile.data.getDB();
  // A module marks a saved entry waiting again; a rejected one is left as it is.
  await query(db, 'UPDATE MBL_Entry SET sync = 1 WHERE entryID = ? AND sync <> 2', [id]);
}

async function saveDetails(w: TortureWorld, c: Captured, details: string): Promise<void> {
  await w.ctx.mobile.core.updateEntryValues(c.id, [{ fieldID: Occ.ENT_ENTRY_DETAILS, value: details }]);
  await markWaiting(w, c.id);
  c.details = details;
}

class Capture implements fc.AsyncCommand<TortureModel, TortureWorld> {
  constructor(
    readonly details: string,
    readonly withAttachment: boolean,
  ) {}
  check = () => true;
  async run(m: TortureModel, w: TortureWorld): Promise<void> {
    const id = await settles('a capture', captureOccurrence(this.details));
    const attachment = this.withAttachment ? await settles('an attachment', captureAttachment(id)) : null;
    m.captures.push({ id, details: this.details, attachment: attachment && { id: attachment.attachment, link: attachment.link } });
    void w;
  }
  toString = () => `capture(${JSON.stringify(this.details)}, attachment: ${this.withAttachment})`;
}

class Edit implements fc.AsyncCommand<TortureModel, TortureWorld> {
  constructor(
    readonly pick: number,
    readonly details: string,
  ) {}
  check = (m: Readonly<TortureModel>) => m.captures.length > 0;
  async run(m: TortureModel, w: TortureWorld): Promise<void> {
    await settles('an edit', saveDetails(w, m.captures[this.pick % m.captures.length], this.details));
  }
  toString = () => `edit(#${this.pick}, ${JSON.stringify(this.details)})`;
}

class Mark implements fc.AsyncCommand<TortureModel, TortureWorld> {
  constructor(readonly pick: number) {}
  check = (m: Readonly<TortureModel>) => m.captures.length > 0;
  async run(m: TortureModel, w: TortureWorld): Promise<void> {
    await settles('a mark', markWaiting(w, m.captures[this.pick % m.captures.length].id));
  }
  toString = () => `mark(#${this.pick})`;
}

class Reject implements fc.AsyncCommand<TortureModel, TortureWorld> {
  constructor(readonly pick: number) {}
  check = (m: Readonly<TortureModel>) => m.captures.length > 0;
  async run(m: TortureModel): Promise<void> {
    const id = m.captures[this.pick % m.captures.length].id;
    m.rejected.add(id);
    syncControl.rejectedEntries.add(String(id));
  }
  toString = () => `reject(#${this.pick})`;
}

class Upload implements fc.AsyncCommand<TortureModel, TortureWorld> {
  constructor(
    readonly fault: UploadFault,
    readonly faultAt: number,
    readonly editPick: number | null,
    readonly editDetails: string,
    /** Dies at this statement of the run (null: no crash). */
    readonly crashAt: number | null,
  ) {}
  check = () => true;
  async run(m: TortureModel, w: TortureWorld): Promise<void> {
    w.arm(this.fault, this.faultAt);
    if (this.editPick !== null) {
      const details = this.editDetails;
      w.editInFlight = async (entryID) => {
        const c = m.captures.find((x) => x.id === entryID);
        if (!c) return false;
        await saveDetails(w, c, details);
        return true;
      };
    }
    if (this.crashAt !== null) w.dieAt(this.crashAt);
    try {
      await settles('an upload', w.ctx.mobile.sync.uploadData(() => undefined).catch(() => undefined));
    } finally {
      w.disarm();
    }
    if (this.crashAt !== null) await w.crashAndStart();
  }
  toString = () =>
    `upload(fault: ${this.fault} at send ${this.faultAt}${this.editPick === null ? '' : `, an edit in flight to ${JSON.stringify(this.editDetails)}`}${this.crashAt === null ? '' : `, crash at statement ${this.crashAt}`})`;
}

class Download implements fc.AsyncCommand<TortureModel, TortureWorld> {
  constructor(
    readonly component: number,
    readonly crashAt: number | null,
  ) {}
  check = () => true;
  async run(_m: TortureModel, w: TortureWorld): Promise<void> {
    syncControl.touch(CHANGEABLE[this.component % CHANGEABLE.length]);
    if (this.crashAt !== null) w.dieAt(this.crashAt);
    await settles('a download', w.ctx.mobile.sync.downloadAll(() => undefined).catch(() => undefined));
    if (this.crashAt !== null) await w.crashAndStart();
  }
  toString = () => `download(component #${this.component}${this.crashAt === null ? '' : `, crash at statement ${this.crashAt}`})`;
}

const details = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f').chain((x) => fc.nat(99).map((n) => `${x}${n}`));
/** Some of the time: a value; otherwise null. */
const sometimes = <T>(weight: number, arb: fc.Arbitrary<T>) => fc.oneof({ weight: 10 - weight, arbitrary: fc.constant(null) }, { weight, arbitrary: arb });
const crash = sometimes(2, fc.integer({ min: 1, max: 40 }));
const capture = fc.tuple(details, fc.boolean()).map(([d, a]) => new Capture(d, a));
const upload = fc
  .tuple(fc.constantFrom(...FAULTS), fc.nat(3), sometimes(4, fc.constant(0)), details, crash)
  .map(([f, at, e, d, c]) => new Upload(f, at, e, d, c));

/** The steps a run draws from. */
export const COMMANDS = [
  capture,
  capture,
  fc.tuple(fc.nat(20), details).map(([p, d]) => new Edit(p, d)),
  fc.nat(20).map((p) => new Mark(p)),
  fc.nat(20).map((p) => new Reject(p)),
  upload,
  upload,
  upload,
  fc.tuple(fc.nat(5), crash).map(([p, c]) => new Download(p, c)),
];

/** What the store holds of the captured entries, after the run. */
async function storeState(w: TortureWorld) {
  const db = await w.ctx.mobile.data.getDB();
  const entries = await query(db, 'SELECT entryID, componentID, remoteID, sync, lock FROM MBL_Entry WHERE componentID IN (?, ?, ?)', [
    Occ.ENT_ENTRY,
    Att.CO_ATTACHMENT,
    Att.ENT_ATTACHMENT,
  ]);
  const values = await query(db, 'SELECT entryID, fieldID, value FROM MBL_Data ORDER BY dataID');
  return { entries, values };
}

/**
 * The invariants of a run, after a last clean phase (no faults, uploads until nothing waits):
 * every confirmed entry on the server exactly once with its last saved values; nothing marked
 * synced that the server lacks; rejected entries kept with their values; no lock left; no
 * entry without its values.
 */
export async function checkInvariants(m: TortureModel, w: TortureWorld): Promise<void> {
  w.disarm();
  for (let i = 0; i < 3 && (await w.ctx.mobile.core.hasUnsyncedEntries()); i++) {
    await settles('the last upload', w.ctx.mobile.sync.uploadData(() => undefined));
  }
  const { entries, values } = await storeState(w);
  const fail = (text: string) => {
    throw new Error(`${text}\nstore: ${JSON.stringify(entries)}\nserver: ${JSON.stringify([...syncControl.uploads.values()].map((u) => [u.remoteID, u.entryID, u.received]))}`);
  };
  const valuesOf = (id: unknown) => values.filter((v) => v.entryID === id);
  const server = [...syncControl.uploads.values()];
  // Exactly once: one record per device entry.
  const keys = server.map((u) => `${u.uuid}/${u.componentID}/${u.entryID}`);
  if (new Set(keys).size !== keys.length) fail('an entry is on the server more than once');
  for (const e of entries) {
    if (Number(e.lock) !== 0) fail(`entry ${e.entryID} is left locked`);
    if (valuesOf(e.entryID).length === 0) fail(`entry ${e.entryID} has no values`);
    if (Number(e.sync) === 0) {
      const held = server.find((u) => u.remoteID === String(e.remoteID));
      if (!held || held.entryID !== String(e.entryID)) fail(`entry ${e.entryID} is marked synced but the server lacks it`);
    }
  }
  const stored = (id: number) => entries.find((e) => Number(e.entryID) === id);
  for (const c of m.captures) {
    const e = stored(c.id);
    if (!e) fail(`capture ${c.id} is gone from the store`);
    const rejected = m.rejected.has(c.id);
    if (Number(e?.sync) === 2) {
      // Kept with its values; rejected by the server, or naming an entry that was.
      if (!valuesOf(c.id).some((v) => v.value === c.details)) fail(`rejected capture ${c.id} lost its last values`);
      if (!rejected) fail(`capture ${c.id} is rejected although the server took it`);
      continue;
    }
    if (rejected && Number(e?.sync) === 1) fail(`capture ${c.id} waits for good`);
    if (Number(e?.sync) !== 0) continue;
    const held = server.find((u) => u.remoteID === String(e?.remoteID));
    const sent = (held?.request.entryData as { data?: { fieldID: string; value: string }[] } | undefined)?.data ?? [];
    const detail = sent.find((d) => d.fieldID === String(Occ.ENT_ENTRY_DETAILS))?.value;
    if (detail !== c.details) fail(`capture ${c.id} is synced but the server holds ${JSON.stringify(detail)}, not its last saved ${JSON.stringify(c.details)}`);
  }
  if (CHECK_COMPONENTS) {
    const db = await w.ctx.mobile.data.getDB();
    for (const id of CHANGEABLE) {
      const [status] = await query(db, 'SELECT complete FROM MBL_DownloadStatus WHERE componentID = ?', [id]);
      const [held] = await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [id]);
      if (Number(status?.complete) === 1 && Number(held.n) === 0) fail(`component ${id} counts as downloaded without its records`);
    }
  }
  for (const c of m.captures) {
    if (!c.attachment) continue;
    const link = stored(c.attachment.link);
    if (!link) fail(`the link of capture ${c.id} is gone`);
    if (Number(link?.sync) === 1 && !(await w.ctx.mobile.core.hasUnsyncedEntries())) fail(`the link of capture ${c.id} waits unseen`);
    if (Number(link?.sync) === 1) fail(`the link of capture ${c.id} waits for good`);
    if (Number(link?.sync) === 2 && !m.rejected.has(c.id) && !m.rejected.has(c.attachment.id)) fail(`the link of capture ${c.id} is rejected although nothing it names was`);
  }
}

/** The property over a list of steps: a fresh world, the steps in order, the invariants. */
export function tortureProperty(server: SampleServer, maxCommands = 12) {
  return fc.asyncProperty(fc.commands(COMMANDS, { maxCommands }), async (cmds) => {
    syncControl.reset();
    server.reset();
    const world = new TortureWorld(server);
    await world.start();
    const model: TortureModel = { captures: [], rejected: new Set() };
    await fc.asyncModelRun(() => ({ model, real: world }), cmds);
    await checkInvariants(model, world);
  });
}
