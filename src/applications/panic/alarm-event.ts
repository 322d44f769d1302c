// One alarm signal's sends (the request-help signal, the low-battery signal): each send reads
// the mobile number of the last login, the event address and the position, and posts the raw
// alarm event "mobile;code;lat;long".
import { controller, mobile } from '../../mobile-context/globals';
import { DeviceUtil } from '../../util/device-util';
import { labelText } from '../../util/label-text';
import { StringUtil } from '../../util/string-util';
import { RawDataEventRequest } from '../../webservice/raw-data-event-request';

export const STATUS_BUSY = 1;
export const STATUS_READY = 0;
/** The label whose text says that no mobile number is configured. */
export const NO_MOBILE_NUMBER_LABEL = 9524;
export const NO_MOBILE_NUMBER_TEXT = 'Please ensure your mobile number is configured on your application.';

/** A send that did not go out or was not taken; the message says why (it may be empty). */
export class AlarmSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlarmSendError';
  }
}

/** The event text: mobile number, alarm code, latitude and longitude (all their digits), joined by ";". */
export function alarmRawData(mobileNumber: string, code: string, lat: number, long: number): string {
  return [mobileNumber, code, String(lat), String(long)].join(';');
}

/**
 * The sends of one signal. `status` is `STATUS_BUSY` while a send reads what it posts. Sends
 * never overtake each other: a send of the code already under way posts nothing of its own and
 * takes that send's outcome, so both callers go on; a send of another code (a cancel after a
 * panic) waits for the one under way and then posts.
 */
export class AlarmEventSender {
  status = STATUS_READY;
  private current: { code: string; outcome: Promise<void> } | null = null;

  /** `label` names the signal in the debug log; `noAddressText` is the failure without an event address. */
  constructor(
    private readonly label: string,
    private readonly noAddressText: string,
  ) {}

  /** Sends one event with the code; resolves once the event server took it, rejects with an `AlarmSendError`. */
  execute(code: string): Promise<void> {
    const running = this.current;
    if (running && running.code === code) {
      controller.output(`${this.label}: a send of [${code}] is under way, status [${this.status}]; this one takes its outcome`);
      return running.outcome;
    }
    const outcome = (async () => {
      if (running) await running.outcome.catch(() => undefined);
      await this.post(code);
    })();
    const entry = { code, outcome };
    this.current = entry;
    const clear = () => {
      if (this.current === entry) this.current = null;
    };
    outcome.then(clear, clear);
    return outcome;
  }

  private async post(code: string): Promise<void> {
    this.status = STATUS_BUSY;
    let rawData: string;
    let address: string | undefined;
    try {
      const stored = await mobile.core.getLastLoginMobileNumber().catch(() => null);
      const mobileNumber = stored?.lastLoginMobileNumber;
      if (StringUtil.isNull(mobileNumber)) throw new AlarmSendError(await labelText(NO_MOBILE_NUMBER_LABEL, NO_MOBILE_NUMBER_TEXT));
      address = await RawDataEventRequest.getEventURL();
      if (!address) throw new AlarmSendError(this.noAddressText);
      const fix = await DeviceUtil.getDeviceLocation();
      rawData = alarmRawData(String(mobileNumber), code, fix.lat, fix.long);
    } finally {
      this.status = STATUS_READY;
    }
    controller.output(`${this.label}: sending [${code}] to [${address}]`);
    try {
      await RawDataEventRequest.send(address, rawData, this.label);
    } catch (e) {
      throw new AlarmSendError(e instanceof Error ? e.message : String(e));
    }
  }
}
