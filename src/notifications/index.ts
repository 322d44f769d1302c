export { BROWSER_PUSH_REGISTRATION_ID, Push, type PushHandler } from './push';
