// What the rest of the app may take from the application context: the globals, `Callback`,
// the errors and the context's type. The class itself (which imports every service) is
// imported only by `src/main.ts` and by tests, so no module imports what constructs it.
export { Callback } from './callback';
export { codeAndMessage, isReported, ReportedError } from './errors';
export { type AppShell, controller, mobile, setController, setMobile } from './globals';
export type { MobileContext } from './mobile-context';
