// The background location service (`background` of `mobile`): sets up the platform's
// background geolocation so the phone keeps tracking in the background, and configures it to
// post the phone's positions with the user's mobile number to the server at every heartbeat.
import { Heartbeat } from '../applications/heartbeat/index';
import { isValidSession } from '../authentication/session';
import { INTEGRATION_PROPERTY } from '../datastore/settings-store';
import { errorJson } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type {
  BackgroundGeolocationConfig,
  BackgroundGeolocationPort,
  BackgroundGeolocationState,
} from '../platform/background-geolocation';
import { HEARTBEAT_EVENT } from '../polling/timer';

/** The path below the service's base address that receives the posted positions. */
export const POSITIONS_PATH = 'mobile/positions';
/** The service address's marker: the text before it is the service's base address. */
const SERVICE_MARKER = 'MobileService';
/** Metres between positions when the integration setting is missing, empty or "0". */
export const DEFAULT_DISTANCE_FILTER = 1000;
/** The value of the position-posting flag that switches posting without heartbeat on. */
export const POSITION_POSTING_ON = 'true';
/** The `deviceType` posted without heartbeat. */
export const DEVICE_TYPE_WITHOUT_HEARTBEAT = 'Ovarix GO';
export const DEVICE_TYPE = 'Ovarix GO';
export const ALARM_CODE = 'HEARTBEAT';

export const MISSING_FACILITY = 'Background location is not available on this device; positions are not sent in the background.';
const SETUP_FAILED = 'Background location could not be set up: ';

const RATIONALE = {
  title: "Allow Ovarix GO to use this device's location in the background?",
  message: 'Ovarix GO sends your position to your organisation while it runs in the background, so that help can find you.',
  positiveAction: "Change to 'Allow all the time'",
  negativeAction: 'Cancel',
};

/** The configuration the service gets at start-up. */
export const STARTUP_CONFIG: BackgroundGeolocationConfig = {
  desiredAccuracy: 0,
  disableElasticity: false,
  isMoving: true,
  stopTimeout: 15,
  stopOnTerminate: true,
  startOnBoot: false,
  enableHeadless: true,
  preventSuspend: true,
  enableTimestampMeta: true,
  locationAuthorizationRequest: 'Always',
  backgroundPermissionRationale: RATIONALE,
  locationAuthorizationAlert: {
    titleWhenNotEnabled: 'Location services are needed',
    titleWhenOff: 'Location services are needed',
    instructions: `${RATIONALE.message}\nPlease enable 'Always' in Location Services`,
    cancelButton: RATIONALE.negativeAction,
    settingsButton: 'Settings',
  },
  debug: false,
  logLevel: 'verbose',
};

/** The heartbeat's current-position request: 30 s, 3 samples, at most 5 s old, 10 m, stored for posting. */
export const HEARTBEAT_POSITION = { timeout: 30, samples: 3, maximumAge: 5000, desiredAccuracy: 10, persist: true };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : errorJson(e);
}

/**
 * The posting address: the service address before its first "MobileService", a "/" added when
 * missing, then the positions path. An address without "MobileService" gives the service's
 * origin and the path (an absolute address, never a relative one); null when the address is
 * not an absolute one either.
 */
export function positionsAddress(serviceAddress: string): string | null {
  const at = serviceAddress.indexOf(SERVICE_MARKER);
  if (at >= 0) {
    const base = serviceAddress.slice(0, at);
    return `${base.endsWith('/') ? base : `${base}/`}${POSITIONS_PATH}`;
  }
  try {
    return `${new URL(serviceAddress.trim()).origin}/${POSITIONS_PATH}`;
  } catch {
    return null;
  }
}

/** The distance filter from the integration setting: its whole number, or 1000 when missing, empty, "0" or not a number. */
export function distanceFilter(setting: string | null | undefined): number {
  const n = Number.parseInt(String(setting ?? '').trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_DISTANCE_FILTER;
}

export class Background {
  /** The address that receives the posted positions; set once per run. */
  serviceURL = '';

  private get service(): BackgroundGeolocationPort | undefined {
    return mobile.platform.backgroundGeolocation;
  }

  /** Configures the platform service for start-up and registers its heartbeat and posting handlers. */
  initialize(): void {
    const service = this.service;
    if (!service) {
      void mobile.alert(MISSING_FACILITY);
      return;
    }
    try {
      service
        .ready(STARTUP_CONFIG)
        .then(async (state) => {
          controller.output(`Background: ready, state [${errorJson(state)}]`);
          if (!state.enabled) {
            await service.start();
            controller.output('Background: tracking started');
          } else controller.output('Background: tracking already enabled');
          await service.changePace(true);
        })
        .catch((e) => controller.output(`Background: the service could not be readied [${errorText(e)}]`));
      service.onHttp((response) => controller.output(`Background: posting answer [${response.responseText}]`));
      controller.output('Initiating Heartbeat');
      service.onHeartbeat(() => this.onHeartbeat(service));
    } catch (e) {
      if (mobile.platform.kind !== 'browser') void mobile.alert(SETUP_FAILED + errorText(e));
      controller.output(SETUP_FAILED + errorText(e));
    }
  }

  /**
   * One heartbeat: a current position stored for posting (the service posts it), and the named
   * poll timers evaluated with the event "heartbeat", so they also run while in the background.
   */
  private onHeartbeat(service: BackgroundGeolocationPort): void {
    controller.output('Background: heartbeat');
    service.getCurrentPosition(HEARTBEAT_POSITION).then(
      (p) => controller.output(`Background: heartbeat position [${p.coords.latitude}, ${p.coords.longitude}]`),
      (e) => controller.output(`Background: heartbeat position failed [${errorText(e)}]`),
    );
    mobile.timer?.evaluateAll({ foreground: mobile.foreground, event: HEARTBEAT_EVENT });
  }

  /**
   * Configures the posting of positions for the signed-in user. The service is pinged; when it
   * answers, the session must be valid (the check also runs the download decision); when it does
   * not answer, the posting is configured without the check. Resolves once done or refused.
   */
  async setAdditionalConfig(): Promise<void> {
    controller.output('Background: setAdditionalConfig');
    const address = mobile.service.getURL()?.trim() ?? '';
    if (this.serviceURL === '' && address.length > 1) this.serviceURL = positionsAddress(address) ?? '';
    const mobileNumber = mobile.auth.getUser()?.getMobileNumber() ?? null;
    controller.output(`Background: serviceUrl[${this.serviceURL}] mobileNumber[${mobileNumber ?? ''}]`);
    let reachable = true;
    try {
      await mobile.sync.checkConnection();
    } catch {
      reachable = false;
    }
    if (reachable) {
      // The session check also runs the shell's download decision on a valid session.
      if (!isValidSession(await mobile.auth.validateSession())) {
        controller.output(
          `Could not reset background config for mobileNumber[${mobileNumber ?? ''}] or serviceUrl[${this.serviceURL}]: the session is not valid`,
        );
        return;
      }
    }
    await this.configurePosting();
  }

  private async configurePosting(): Promise<void> {
    const service = this.service;
    const user = mobile.auth.getUser();
    const mobileNumber = user?.getMobileNumber() ?? null;
    if (!user?.getSessionID() || !mobileNumber || this.serviceURL === '' || !service) {
      controller.output(`Background: not configured, missing mobileNumber[${mobileNumber ?? ''}] or serviceUrl[${this.serviceURL}]`);
      return;
    }
    const minutes = await Heartbeat.getIntegrationProperty();
    const distance = await mobile.core.getIntegrationProperty(INTEGRATION_PROPERTY.DISTANCE_FILTER);
    const flag = await mobile.core.getIntegrationProperty(INTEGRATION_PROPERTY.POSITION_POSTING);
    controller.output(`Background: heartbeat interval [${minutes ?? ''}] minutes`);
    const username = user.getUsername() ?? '';
    const common: BackgroundGeolocationConfig = {
      enableTimestampMeta: true,
      stopOnTerminate: false,
      distanceFilter: distanceFilter(distance),
      url: this.serviceURL,
    };
    const heartbeatSeconds = Heartbeat.intervalSeconds(minutes);
    let config: BackgroundGeolocationConfig | null = null;
    if (heartbeatSeconds !== null) {
      config = {
        ...common,
        params: { deviceType: DEVICE_TYPE, mobileNumber, alarmCode: ALARM_CODE, username },
        heartbeatInterval: heartbeatSeconds,
      };
    } else if (flag === POSITION_POSTING_ON) {
      config = { ...common, params: { deviceType: DEVICE_TYPE_WITHOUT_HEARTBEAT, username } };
    }
    if (!config) {
      controller.output('Background: no heartbeat interval and posting not switched on; nothing configured');
      return;
    }
    let state = await service.setConfig(config);
    if (!state.enabled) {
      state = await service.start();
      controller.output('Background: tracking started for posting');
    }
    await service.changePace(true);
    controller.output(`Background: posting configured, state [${errorJson(state)}]`);
  }

  /** The service's state (its ready operation with an empty configuration). */
  private state(service: BackgroundGeolocationPort): Promise<BackgroundGeolocationState> {
    return service.ready({});
  }

  /** Posts the positions the service holds now, starting tracking first when it is off. */
  async sync(): Promise<void> {
    const service = this.service;
    if (!service) return;
    const state = await this.state(service);
    if (!state.enabled) {
      await service.start();
      controller.output('Background: tracking started to send locations');
    }
    try {
      const sent = await service.sync();
      controller.output(`[sync] - Successfully sent locations[${sent.length}]`);
    } catch (e) {
      controller.output(`[sync] - failed to send locations error[${errorText(e)}]`);
    }
  }

  /** Starts tracking when it is not running. */
  async startTracking(): Promise<void> {
    const service = this.service;
    if (!service) return;
    if (!(await this.state(service)).enabled) {
      await service.start();
      controller.output('Background: tracking started');
    }
  }

  /** Stops tracking when it runs. */
  async stopTracking(): Promise<void> {
    const service = this.service;
    if (!service) return;
    if ((await this.state(service)).enabled) {
      await service.stop();
      controller.output('Background: tracking stopped');
    }
  }

  /** Puts the service into the moving state, starting tracking first when it is off. */
  async resetMotionState(): Promise<void> {
    const service = this.service;
    if (!service) return;
    if ((await this.state(service)).enabled) {
      await service.changePace(true);
      controller.output('Background: motion state set to moving');
      return;
    }
    await service.start();
    controller.output('Background: tracking was stopped; started again for the motion reset');
    await service.changePace(true);
    controller.output('Background: motion state reset to moving');
  }

  /** When tracking runs, stops it and starts it again. */
  async restartTracking(): Promise<void> {
    const service = this.service;
    if (!service) return;
    if (!(await this.state(service)).enabled) return;
    await service.stop();
    controller.output('Background: tracking stopped for the restart');
    await service.start();
    controller.output('Background: tracking started again');
  }
}
