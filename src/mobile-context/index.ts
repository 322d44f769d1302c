export { Callback } from './callback';
export { codeAndMessage, isReported, ReportedError } from './errors';
export { type AppShell, controller, mobile, setController, setMobile } from './globals';
export { MobileContext } from './mobile-context';
