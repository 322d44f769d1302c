/** Progress record of long operations (downloads, uploads, clearing). */
export class Callback {
  constructor(
    /** False for a progress report, true for the final report. */
    public completed: boolean,
    /** What to report: a text, or the parsed reply object. */
    public message: unknown,
    /** True on a final report that the operation marks as successful. */
    public success?: boolean,
  ) {}
}
