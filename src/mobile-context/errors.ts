/**
 * An error the user has already been shown (an SQL failure alert, for example).
 * Callers stop on it without showing it again.
 */
export class ReportedError extends Error {
  readonly reported = true;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReportedError';
  }
}

export function isReported(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { reported?: unknown }).reported === true;
}

/** The error's code and message, for the "code[…], message[…]" texts of SQL alerts. */
export function codeAndMessage(e: unknown): { code: string; message: string } {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  return { code: String(o.code ?? ''), message: String(o.message ?? e) };
}

/** A value (an error: its name and message) as JSON text for a log line. */
export function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
