export { Authentication } from './authentication';
export { CustomLabel, type LoginSummary, SystemUser } from './system-user';
