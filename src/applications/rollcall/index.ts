export { RollCall } from './roll-call';
