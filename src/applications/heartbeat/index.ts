export { Heartbeat } from './heartbeat';
