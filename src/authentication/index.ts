export { Authentication } from './authentication';
export { SystemUser } from './system-user';
