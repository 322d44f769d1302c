// The application context `mobile`: creates and wires every service object at start-up,
// opens the local database and reports back once the service settings and the stored
// login are both loaded.
import { showEntryDateTimePicker } from '../applications/datePicker/entry-date-screen';
import { RollCall } from '../applications/rollcall/roll-call';
import { Authentication } from '../authentication/authentication';
import { Background } from '../background/background';
import { CoreData } from '../datastore/core';
import { Datastore } from '../datastore/datastore';
import { Push } from '../notifications/push';
import type { Platform } from '../platform/index';
import { Timer } from '../polling/timer';
// The sync folder's index loads the search members that DataSync gains from component-search.ts.
import { DataSync } from '../sync/index';
import { DateUtil } from '../util/date-util';
import { DeviceUtil } from '../util/device-util';
import { WebService } from '../webservice/web-service';
import { errorJson, isReported } from './errors';
import { controller } from './globals';
import * as lists from './list-buttons';
import { fetchMapApiKey } from './map-key';
import { askConfirm, showAlert } from './message-boxes';
import { NoticeBoard } from './notices';

/** The Android runtime permission asked for at start-up (positions for the location fix). */
export const STARTUP_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';

export class MobileContext {
  /** True while the app is in the foreground. */
  foreground = true;
  data: Datastore = null as unknown as Datastore;
  core: CoreData = null as unknown as CoreData;
  service: WebService = null as unknown as WebService;
  auth: Authentication = null as unknown as Authentication;
  sync: DataSync = null as unknown as DataSync;
  push: Push = null as unknown as Push;
  background: Background = null as unknown as Background;
  timer: Timer = null as unknown as Timer;
  /** Highest server protocol version this client understands. */
  readonly supportedVersion = 13;
  /** The server's protocol version of the stored login (a text), or 0 when none is stored. */
  remoteVersion: string | number | undefined = undefined;
  /** Names the app in the login request. */
  readonly appIdentifier = 'OvarixGO';
  /** Label ids whose custom texts the login requests. */
  customLabels: string[] = [];
  /** The access-role names the login request sends, one per list. */
  accessRoleNames: string[][] = [];

  /** The slide-down notice and its queue. */
  readonly notices = new NoticeBoard();
  private serviceReady = false;
  private userReady = false;

  constructor(readonly platform: Platform) {
    DateUtil.entryDateScreen = showEntryDateTimePicker;
  }

  /**
   * Creates the services, asks for the runtime permission, opens the local store and
   * starts the services; calls `onReady` once both the service settings and the stored
   * login are loaded, whichever arrives second.
   */
  initialize(onReady: () => void): void {
    DeviceUtil.initialize();
    this.data = new Datastore();
    this.core = new CoreData();
    this.service = new WebService();
    this.auth = new Authentication();
    this.push = new Push();
    this.background = new Background();
    this.timer = new Timer();
    this.initializePermissions();
    this.core
      .initDatabase(false, true)
      .then(
        () => this.storeOpen(onReady),
        (e) => {
          // The store could not be opened: the user has seen the alert; start-up ends here.
          if (!isReported(e)) this.platform.console.error('Start-up stopped: the local store did not open', e);
        },
      )
      .catch((e) => {
        // A start-up step after the store opened threw: it goes to the console and the debug log.
        this.platform.console.error('Start-up step failed', e);
        controller.output(`Start-up: a step failed [${errorJson(e)}]`);
      });
  }

  private storeOpen(onReady: () => void): void {
    // Each step is started in this order and none is waited for, so the transactions the
    // services request queue in the same order. Every step is isolated: a step that throws
    // (or whose Promise rejects) goes to the debug log and does not keep the later steps
    // from starting, and the page is never left covered by the loader.
    const issue = (what: string, step: () => unknown) => {
      const report = (e: unknown) => {
        if (!isReported(e)) controller.output(`Start-up: ${what} failed [${errorJson(e)}]`);
      };
      try {
        const r = step();
        if (r instanceof Promise) r.catch(report);
      } catch (e) {
        report(e);
      }
    };
    issue('web service start', () => this.service.initialize(() => this.serviceSideJoin(onReady)));
    issue('push registration', () => this.push.initialize());
    issue('stored login', () => this.auth.loadUser((done) => this.userSideJoin(done), onReady));
    issue('roll call', () => RollCall.initialize());
    issue('sync engine', () => {
      this.sync = new DataSync();
    });
    issue('timers', () => this.timer.initialize());
    issue('background service', () => this.background.initialize());
    issue('start-up hook', () => controller.onStartup());
    issue('loader', () => this.hideMainLoader());
  }

  private serviceSideJoin(onReady: () => void): void {
    this.serviceReady = true;
    if (this.userReady) this.finishJoin(onReady);
  }

  private userSideJoin(onReady: () => void): void {
    this.userReady = true;
    if (this.serviceReady) this.finishJoin(onReady);
  }

  /** The service members that start-up did not make (a constructor that threw). */
  private missingServices(): string[] {
    const members = { data: this.data, core: this.core, service: this.service, auth: this.auth, push: this.push, background: this.background, timer: this.timer, sync: this.sync };
    return Object.entries(members)
      .filter(([, v]) => v === null || v === undefined)
      .map(([k]) => k);
  }

  private finishJoin(onReady: () => void): void {
    this.serviceReady = false;
    this.userReady = false;
    // The shell's screens use every service: without one of them the app stays at its start screen.
    const missing = this.missingServices();
    if (missing.length > 0) {
      controller.output(`MobileContext: not ready, the start-up did not make [${missing.join(', ')}]`);
      return;
    }
    try {
      onReady();
    } catch (e) {
      controller.output(`MobileContext: error in the start-up completion [${errorJson(e)}]`);
    }
  }

  /** On Android, asks for the start-up permission when it is not granted. */
  initializePermissions(): void {
    const perms = this.platform.permissions;
    if (this.platform.kind !== 'Android' || !perms) return;
    perms
      .has(STARTUP_PERMISSION)
      .then((granted) => (granted ? true : perms.request(STARTUP_PERMISSION)))
      .then(
        (granted) => {
          if (!granted) this.platform.console.warn(`Permission ${STARTUP_PERMISSION} was not granted`);
        },
        (e) => {
          // The web view's own message box: the page's dialogs may not be ready yet.
          try {
            window.alert(`Permission request failed [${errorJson(e)}]`);
          } catch {
            this.platform.console.warn('Permission request failed', e);
          }
        },
      );
  }

  /** Two device properties and the operating-system version, for the debug log. */
  getDeviceSummary(): string {
    if (!DeviceUtil.available) return 'Device information is not available on this platform.';
    return `Model: ${DeviceUtil.model ?? ''} Manufacturer: ${DeviceUtil.manufacturer ?? ''}\nVersion: ${DeviceUtil.version ?? ''}`;
  }

  // Dialogs, notices, signals and list-entry builders (each in its own module).

  /** Shows a message box; resolves when it is closed. `onClose` runs then. */
  alert(text: string, title?: string | number, onClose?: () => void, buttonName?: string): Promise<void> {
    return showAlert(this.platform, text, title, onClose, buttonName);
  }

  /** Asks a yes/no question; runs exactly one of the two callbacks (when given). */
  confirm(text: string, title?: string, yes?: () => void, no?: () => void, buttonLabels?: readonly string[]): Promise<boolean> {
    return askConfirm(this.platform, text, title, yes, no, buttonLabels);
  }

  /** Shows the text in the slide-down banner, or queues it while another notice shows. */
  showNotification(text: string, onTap?: () => void): void {
    this.notices.show(text, onTap);
  }

  /** Vibrates (not in a browser). */
  vibrate(value: number | number[]): void {
    if (this.platform.kind !== 'browser') this.platform.signals.vibrate(value);
  }

  /** Beeps (not in a browser). */
  beep(value: number): void {
    if (this.platform.kind !== 'browser') this.platform.signals.beep(value);
  }

  /** The server's current map API key; null when the reply is empty. */
  fetchMapApiKey(): Promise<string | null> {
    return fetchMapApiKey();
  }

  getListButton = lists.getListButton;
  getMultipleSelectButton = lists.getMultipleSelectButton;
  getIndividualExternalReferenceListButton = lists.getIndividualExternalReferenceListButton;
  getVehicleExternalReferenceListButton = lists.getVehicleExternalReferenceListButton;
  getVehicleCategoryListButton = lists.getVehicleCategoryListButton;
  getReferenceListButton = lists.getReferenceListButton;

  showMainLoader(): void {
    this.platform.busy.show();
  }

  hideMainLoader(): void {
    this.platform.busy.hide();
  }

  /** Every stored field value: `getAllData` of `core`, its answer handed back unchanged. */
  getAllData(): ReturnType<CoreData['getAllData']> {
    return this.core.getAllData();
  }
}
