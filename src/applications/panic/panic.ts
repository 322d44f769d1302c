// The request-help (panic) signal: a cancellable countdown on the page's panic box, then the
// panic alarm event, repeated every 60 seconds until the user cancels; a cancel after a panic
// went out posts the cancel alarm.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { controller, mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/page';
import { RawDataEventRequest } from '../../webservice/raw-data-event-request';
import { AlarmEventSender, STATUS_BUSY, STATUS_READY } from './alarm-event';

export const REQUEST_HELP_ERROR_TITLE = 'Request Help Error';
export const REQUEST_HELP_ERROR_TEXT = 'Request Help is not available: no alarm event address is configured for your organisation.';
export const REQUEST_FAILED_TEXT = 'Request Failed.';
export const REQUEST_FAILED_TITLE = 'Request Help';
export const NOT_CONFIGURED_TEXT = 'Please ensure the "Request Help" feature has been configured on your application.';
/** The resend timer's name with the timer service. */
export const PANIC_RESEND_TIMER = 'PanicResend';
/** Seconds of every countdown after a send, and of the resend timer. */
export const RESEND_SECONDS = 60;
const TICK_MS = 1000;

const sender = new AlarmEventSender('Panic', NOT_CONFIGURED_TEXT);

function element(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function showBox(on: boolean): void {
  for (const id of ['panic_confirm_box', 'loading_overlay']) {
    const el = element(id);
    if (el) el.style.display = on ? 'block' : 'none';
  }
}

function writeCountdown(value: number | string): void {
  const el = element('cancelCountdown');
  if (el) el.textContent = String(value);
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class Panic {
  static readonly PANIC_CODE = 'PANIC';
  static readonly PANIC_CANCEL_CODE = 'PANIC_CANCEL';
  static readonly STATUS_BUSY = STATUS_BUSY;
  static readonly STATUS_READY = STATUS_READY;
  /** The guard of `execute`: `STATUS_BUSY` while a send reads what it posts. */
  static get status(): number {
    return sender.status;
  }
  static cancelCounter = 3;
  static elapsedSeconds = 0;
  static cancelled = false;
  static cancelIntervalID: ReturnType<typeof setInterval> | null = null;
  static cancelTimeoutID: ReturnType<typeof setTimeout> | null = null;
  static sequenceCount = 0;
  static resendTimerAdded = false;
  /**
   * True from the end of a chain's first countdown until the user cancels. The resend timer
   * posts only then: the timer service polls a new timer at once, and a post during the first
   * countdown would make a cancel within those seconds too late.
   */
  static chainRunning = false;
  /** Whether the user's cancel of the last chain sent the cancel code. */
  private static cancelSent = false;
  /** Counts the countdowns started; a send's outcome starts the next one only for the latest. */
  private static run = 0;

  /** Starts a countdown of that many seconds (0 or nothing: `cancelCounter`). */
  static async initiate(seconds?: number): Promise<void> {
    const run = ++Panic.run;
    const address = await RawDataEventRequest.getEventURL();
    if (run !== Panic.run) return;
    if (!address) {
      void mobile.alert(REQUEST_HELP_ERROR_TEXT, REQUEST_HELP_ERROR_TITLE);
      return;
    }
    const length = seconds ? seconds : Panic.cancelCounter;
    Panic.stopClocks();
    Panic.elapsedSeconds = 0;
    writeCountdown(length);
    Panic.cancelled = false;
    showBox(true);
    bind(element('cancelPanic'), 'click', () => {
      AnalyticsWrapper.trackEvent('Panic', 'Cancel Request Help', 'Cancel pressed');
      Panic.cancelPanic();
    });
    Panic.cancelIntervalID = setInterval(() => {
      Panic.elapsedSeconds++;
      writeCountdown(length - Panic.elapsedSeconds);
    }, TICK_MS);
    Panic.cancelTimeoutID = setTimeout(() => Panic.countdownEnded(run), length * TICK_MS);
    Panic.addResendTimer();
  }

  /** Ends the countdown; with `sendCancel` (the default) a panic that went out is cancelled. */
  static cancelPanic(sendCancel = true, counterText: number | string = Panic.cancelCounter): void {
    Panic.hidePanicOverlay();
    writeCountdown(counterText);
    Panic.cancelled = true;
    Panic.elapsedSeconds = 0;
    Panic.stopClocks();
    if (sendCancel) {
      Panic.chainRunning = false;
      Panic.cancelSent = Panic.sequenceCount > 0;
      if (Panic.cancelSent) Panic.sendCancel();
    }
    Panic.sequenceCount = 0;
  }

  /** Sends one alarm event with the code; rejects with the failure's message. */
  static execute(code: string): Promise<void> {
    return sender.execute(code);
  }

  static hidePanicOverlay(): void {
    showBox(false);
  }

  private static sendCancel(): void {
    Panic.execute(Panic.PANIC_CANCEL_CODE).then(
      () => controller.output('Panic: the cancel was sent'),
      (e) => controller.output(`Panic: the cancel was not sent [${describe(e)}]`),
    );
  }

  private static stopClocks(): void {
    if (Panic.cancelTimeoutID !== null) clearTimeout(Panic.cancelTimeoutID);
    if (Panic.cancelIntervalID !== null) clearInterval(Panic.cancelIntervalID);
    Panic.cancelTimeoutID = null;
    Panic.cancelIntervalID = null;
  }

  private static countdownEnded(run: number): void {
    if (Panic.cancelled) return;
    Panic.cancelPanic(false);
    Panic.chainRunning = true;
    mobile.showMainLoader();
    AnalyticsWrapper.trackEvent('Panic', 'Send Request Help', 'Countdown ended');
    Panic.execute(Panic.PANIC_CODE).then(
      () => {
        mobile.hideMainLoader();
        Panic.sequenceCount++;
        if (run === Panic.run) void Panic.initiate(RESEND_SECONDS);
      },
      (e) => {
        mobile.hideMainLoader();
        void mobile.alert(`${REQUEST_FAILED_TEXT}\n${describe(e)}`, REQUEST_FAILED_TITLE);
        if (run === Panic.run) void Panic.initiate(RESEND_SECONDS);
      },
    );
  }

  /** The 60-second resend timer, registered once per run of the app. */
  private static addResendTimer(): void {
    if (Panic.resendTimerAdded) return;
    Panic.resendTimerAdded = true;
    mobile.timer.addTimer(PANIC_RESEND_TIMER, RESEND_SECONDS, () => {
      if (Panic.cancelled || !Panic.chainRunning) return;
      controller.output('Panic: resending the request for help');
      Panic.execute(Panic.PANIC_CODE).then(
        () => {
          // A cancel while this send was under way found nothing sent yet: it is cancelled now.
          if (Panic.chainRunning) Panic.sequenceCount++;
          else if (!Panic.cancelSent) {
            Panic.cancelSent = true;
            Panic.sendCancel();
          }
        },
        (e) => controller.output(`Panic: the resend failed [${describe(e)}]`),
      );
    });
  }
}
