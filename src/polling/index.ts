export * from './registered-timers';
export { HEARTBEAT_EVENT, TICK_EVENT, TICK_SECONDS, Timer, type TimerContext, type TimerRecord } from './timer';
