export { AlarmEventSender, AlarmSendError, alarmRawData, NO_MOBILE_NUMBER_LABEL, NO_MOBILE_NUMBER_TEXT, STATUS_BUSY, STATUS_READY } from './alarm-event';
export * from './panic';
