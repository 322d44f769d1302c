// The two page-wide objects, `mobile` and `controller`, as live bindings set once at
// start-up (tests install fresh ones). Modules import them from here.
import type { MobileContext } from './mobile-context';

/** What the rest of the app uses of the application shell. */
export interface AppShell {
  /** Writes a line to the debug log (only when both debug switches are on). */
  output(message: string, ...ignored: unknown[]): void;
  /** The shell's start-up hook; the context calls it once during start-up. */
  onStartup(): void;
}

export let mobile: MobileContext = undefined as unknown as MobileContext;
export let controller: AppShell = undefined as unknown as AppShell;

export function setMobile(m: MobileContext): void {
  mobile = m;
}

export function setController(c: AppShell): void {
  controller = c;
}
