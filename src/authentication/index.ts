export { Authentication } from './authentication';
export { CustomLabel, type LoginSummary, SystemUser } from './system-user';
export {
  CONTACT_FAILED_TEXT,
  type DownloadDecision,
  invalidateSession,
  isValidSession,
  NO_CONNECTION_TEXT,
  NOT_LOGGED_IN_TEXT,
  SESSION_CHANGED_TEXT,
  type SessionAnswer,
  type SessionEnd,
  setDownloadDecision,
  validateSession,
} from './session';
export { isSuccess, SERVER_TOO_NEW_MESSAGE, type ServerAnswer } from './service-request';
export { type LoginAnswer, LoginCancelledError, login } from './login';
export { accessRoleText, deviceDescription, deviceObjectText, labelText, ROLE_AND, ROLE_GROUP_SEPARATOR } from './login-texts';
export { type Delivery, NOT_LOGGED_IN, REQUEST_FAILED } from './otp';
