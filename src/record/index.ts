export { Data } from './data';
export { Record, type StoreOption } from './record';
