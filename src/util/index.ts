export { DeviceUtil } from './device-util';
