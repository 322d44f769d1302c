// The low-battery signal: watches the phone's battery and posts an alarm event when the level
// falls below the organisation's threshold while not charging, and one restore event when it is
// back above it while charging.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { controller, mobile } from '../../mobile-context/globals';
import type { BatteryStatus } from '../../platform/battery';
import { BATTERY_TIMER, registerBatteryTimer } from '../../polling/registered-timers';
import { AlarmEventSender, STATUS_BUSY, STATUS_READY } from '../panic/index';

/** The integration setting that holds the low-battery threshold in percent. */
export const BATTERY_THRESHOLD_PROPERTY_ID = '164';
export const CHECK_FAILED_PREFIX = 'Error checking battery level [';

const sender = new AlarmEventSender(BATTERY_TIMER, '');

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class BatteryLevelSignal {
  static readonly ALARM_CODE_LOW_BATTERY = 'LOW_BATTERY';
  static readonly ALARM_CODE_LOW_BATTERY_RESTORE = 'LOW_BATTERY_RESTORE';
  static readonly STATUS_BUSY = STATUS_BUSY;
  static readonly STATUS_READY = STATUS_READY;
  static get status(): number {
    return sender.status;
  }
  /** The threshold in percent, as last read. */
  static LAST_BATTERY_ALERT = 0;
  /** True while no restore alarm is due. */
  static IN_RESTORE = false;
  static initialized = false;

  /**
   * Starts watching, once: the status's change event (level or charging) and the 900-second
   * timer, which asks the platform for the status afresh, both run the check.
   */
  static initiate(batteryStatus: BatteryStatus): void {
    if (BatteryLevelSignal.initialized) return;
    BatteryLevelSignal.initialized = true;
    BatteryLevelSignal.IN_RESTORE = batteryStatus.charging;
    batteryStatus.onChange(() => void BatteryLevelSignal.checkBatteryLevel(batteryStatus));
    registerBatteryTimer((context) => {
      const port = mobile.platform.battery;
      if (!port) return;
      port.getStatus().then(
        (status) => BatteryLevelSignal.checkBatteryLevel(status, context),
        (e) => controller.output(`BatteryLevelSignal: no battery status [${describe(e)}]`),
      );
    });
  }

  /**
   * One check. Below the threshold while not charging: a low alarm, at every check. Above it
   * while charging, after a low alarm (or when not charging at start): one restore alarm. A
   * level of exactly half the threshold is below it, as any other.
   */
  static async checkBatteryLevel(batteryStatus: BatteryStatus, _context?: unknown): Promise<void> {
    try {
      controller.output(`BatteryLevelSignal: level [${batteryStatus.level}] charging [${batteryStatus.charging}]`);
      const threshold = await BatteryLevelSignal.getIntegrationProperty();
      if (threshold === undefined || threshold === null) return;
      BatteryLevelSignal.LAST_BATTERY_ALERT = Number(threshold);
      const percent = batteryStatus.level * 100;
      if (percent < BatteryLevelSignal.LAST_BATTERY_ALERT && !batteryStatus.charging) {
        controller.output(`BatteryLevelSignal: low battery [${percent}%] below [${threshold}%]`);
        BatteryLevelSignal.IN_RESTORE = false;
        AnalyticsWrapper.trackEvent('BatteryLevelSignal', 'Send LowBatterySignal alarm', `Battery at ${percent}%`);
        BatteryLevelSignal.send(BatteryLevelSignal.ALARM_CODE_LOW_BATTERY);
      } else if (percent > BatteryLevelSignal.LAST_BATTERY_ALERT && batteryStatus.charging && !BatteryLevelSignal.IN_RESTORE) {
        controller.output(`BatteryLevelSignal: battery restored [${percent}%] above [${threshold}%]`);
        BatteryLevelSignal.IN_RESTORE = true;
        AnalyticsWrapper.trackEvent('BatteryLevelSignal', 'Send BatteryRestoreSiganl alarm', `Battery at ${percent}%`);
        BatteryLevelSignal.send(BatteryLevelSignal.ALARM_CODE_LOW_BATTERY_RESTORE);
      }
    } catch (e) {
      void mobile.alert(`${CHECK_FAILED_PREFIX}${describe(e)}]`);
    }
  }

  /** The threshold in percent (integration setting "164"), or nothing. */
  static async getIntegrationProperty(): Promise<string | undefined> {
    try {
      return (await mobile.core.getIntegrationProperty(BATTERY_THRESHOLD_PROPERTY_ID)) ?? undefined;
    } catch {
      // The settings read has shown its failure.
      return undefined;
    }
  }

  /** Sends one alarm event with the code; rejects with the failure's message (empty without an event address). */
  static execute(code: string): Promise<void> {
    return sender.execute(code);
  }

  /** The checks pass no callbacks: a send's outcome is only logged. */
  private static send(code: string): void {
    BatteryLevelSignal.execute(code).then(
      () => controller.output(`BatteryLevelSignal: [${code}] sent`),
      (e) => controller.output(`BatteryLevelSignal: [${code}] not sent [${describe(e)}]`),
    );
  }
}
