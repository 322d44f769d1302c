// A scriptable platform for unit tests: the real SQL engine in memory, dialogs that
// record what they showed and answer from a script, and plain in-memory storage.
import type { BusyIndicator, DeviceInfo, DevicePort, Dialogs, KeyValueStorage, Platform, PlatformKind } from '../../src/platform/index';
import { FetchHttpPort, generateSealingKey, PageToolkit, WebCryptoPassphraseCipher, WebCryptoSecretSealer } from '../../src/platform/index';
import type { PermissionsPort } from '../../src/platform/permissions';
import { MemorySqlPort } from '../../src/platform/sql-memory';
import { XmldomXmlPort } from '../../src/platform/xml-node';
import { FakeBackgroundGeolocation } from './background-ports';
import { FakeBadge, FakeBattery, FakeFiles, FakeGeolocation, FakeNetwork, FakeSignals, FakeTracker } from './device-ports';
import { FakePush } from './push';
import { FakeScanner } from './scanner';
import { FakeSignaturePad } from './signature-pad';
import { FakeInAppBrowser, FakeOAuthSignIn } from './sign-in-ports';

export class FakeDialogs implements Dialogs {
  readonly alerts: { message: string; title?: string }[] = [];
  readonly confirms: { message: string; title?: string; buttons?: readonly string[] }[] = [];
  /** Button indexes the next confirms answer (1 = yes); 1 when the script is empty. */
  readonly confirmAnswers: number[] = [];
  /** While true, an alert stays open (its Promise never settles), as if nobody tapped it away. */
  holdAlerts = false;
  async alert(message: string, title?: string): Promise<void> {
    this.alerts.push({ message, title });
    if (this.holdAlerts) await new Promise<never>(() => undefined);
  }
  async confirm(message: string, title?: string, buttons?: readonly string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    return this.confirmAnswers.shift() ?? 1;
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export class FakeDevice implements DevicePort {
  constructor(public value: DeviceInfo = { available: false, platform: 'browser', uuid: null, model: null, manufacturer: null, version: 'test' }) {}
  info(): DeviceInfo {
    return this.value;
  }
}

export class FakeBusy implements BusyIndicator {
  shown = false;
  shows = 0;
  show(): void {
    this.shown = true;
    this.shows++;
  }
  hide(): void {
    this.shown = false;
  }
}

export class FakePermissions implements PermissionsPort {
  granted = new Set<string>();
  requested: string[] = [];
  answer = true;
  async has(p: string): Promise<boolean> {
    return this.granted.has(p);
  }
  async request(p: string): Promise<boolean> {
    this.requested.push(p);
    if (this.answer) this.granted.add(p);
    return this.answer;
  }
}

/** The secret sealer with a non-extractable key held in memory (a new key per instance). */
export class MemorySecretSealer extends WebCryptoSecretSealer {
  constructor() {
    super(() => generateSealingKey());
  }
}

export interface FakePlatform extends Platform {
  sql: MemorySqlPort;
  dialogs: FakeDialogs;
  storage: MemoryStorage;
  device: FakeDevice;
  busy: FakeBusy;
  geolocation: FakeGeolocation;
  signals: FakeSignals;
  network: FakeNetwork;
  files: FakeFiles;
  badge: FakeBadge;
  /** Set to undefined for a platform without battery status. */
  battery?: FakeBattery;
  analytics: FakeTracker;
  push: FakePush;
  /** Scripted scans; set to undefined for a platform without a scanner. */
  scanner?: FakeScanner;
  /** Set to undefined for a platform without background geolocation. */
  backgroundGeolocation?: FakeBackgroundGeolocation;
  inAppBrowser?: FakeInAppBrowser;
  /** Set to undefined for a platform without the sign-in library. */
  oauth?: FakeOAuthSignIn;
  signaturePad: FakeSignaturePad;
  warnings: unknown[][];
}

export function fakePlatform(kind: PlatformKind = 'browser', overrides: Partial<FakePlatform> = {}): FakePlatform {
  const warnings: unknown[][] = [];
  const p: FakePlatform = {
    kind,
    sql: new MemorySqlPort(),
    dialogs: new FakeDialogs(),
    storage: new MemoryStorage(),
    device: new FakeDevice(),
    busy: new FakeBusy(),
    page: new PageToolkit(typeof document !== 'undefined' ? document : (undefined as unknown as Document)),
    cipher: new WebCryptoPassphraseCipher(),
    secrets: new MemorySecretSealer(),
    // The real HTTP and XML adapters: tests talk to the sample server over loopback.
    http: new FetchHttpPort(),
    xml: new XmldomXmlPort(),
    geolocation: new FakeGeolocation(),
    signals: new FakeSignals(),
    network: new FakeNetwork(),
    files: new FakeFiles(),
    badge: new FakeBadge(),
    battery: new FakeBattery(),
    analytics: new FakeTracker(),
    scanner: new FakeScanner(),
    backgroundGeolocation: new FakeBackgroundGeolocation(),
    inAppBrowser: new FakeInAppBrowser(),
    oauth: new FakeOAuthSignIn(),
    push: new FakePush(),
    signaturePad: new FakeSignaturePad(),
    console: { log: () => undefined, warn: (...a: unknown[]) => warnings.push(a), error: (...a: unknown[]) => warnings.push(a) },
    warnings,
    ...overrides,
  };
  return p;
}
