// How a store operation reports a failure to the user: the alert is shown without waiting
// for it to be closed, then the operation rejects as reported. Background work (an upload,
// a download) therefore never stays locked and busy until someone taps a dialog away.
import { ReportedError } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';

/** Shows `text` once (not awaited) and throws it as reported, so callers stop without showing it again. */
export function alertAndReject(text: string, cause?: unknown): never {
  void mobile.alert(text);
  throw new ReportedError(text, cause === undefined ? undefined : { cause });
}
