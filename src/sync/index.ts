export { DataSync } from './data-sync';
