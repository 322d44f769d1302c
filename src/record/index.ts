export { Data } from './data';
export { Record } from './record';
