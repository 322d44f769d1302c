// The stored custom headers that HTTP can carry. A deciphered value outside ISO-8859-1, or
// holding CR, LF or NUL, (or a name that is not an HTTP token) would make the platform refuse
// the whole request; such a header is left out, and the user told which one it is.
import { controller, mobile } from '../mobile-context/globals';

/** Characters of an HTTP header name (a token). */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** Characters HTTP cannot carry in a header value: beyond ISO-8859-1, CR, LF and NUL. */
const NOT_CARRIABLE = /[^\u0000-\u00ff]|[\r\n\u0000]/;

/** The refused headers already alerted, per application context: one alert per header and run, not one per request. */
const alerted = new WeakMap<object, Set<string>>();

/** The alert of a refused header; it names the header, never its value. */
export function refusedHeaderText(name: string): string {
  return `The custom header "${name}" holds a value that HTTP cannot carry; requests are sent without it.`;
}

/** The headers HTTP can carry; each refused one is logged, and alerted once per run without waiting. */
export function carriableHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (TOKEN.test(name) && !NOT_CARRIABLE.test(value)) {
      kept[name] = value;
      continue;
    }
    controller.output(`httpRequest: the custom header "${name}" is left out: HTTP cannot carry it`);
    let shown = alerted.get(mobile);
    if (!shown) {
      shown = new Set();
      alerted.set(mobile, shown);
    }
    if (shown.has(name)) continue;
    shown.add(name);
    void mobile.alert(refusedHeaderText(name));
  }
  return kept;
}
