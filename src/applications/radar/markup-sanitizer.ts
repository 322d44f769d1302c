// An allow-list cleaner for the one alert text that arrives as markup. The text is parsed into
// an inert template (nothing in it runs or loads), and a new tree is built from it that holds
// only the elements and attributes named below: scripts, styles, frames, objects, embeds,
// forms and their contents are dropped, any other element keeps only its content, every `on…`
// attribute goes, and a link or picture address is kept only when it is http(s), mailto (links
// only) or relative. The result is markup text; cleaning it again gives the same text.

/** Elements kept, each with the attributes it may keep (beside the common ones). */
const ELEMENTS: Readonly<Record<string, readonly string[]>> = {
  a: ['href'],
  abbr: [],
  b: [],
  blockquote: [],
  br: [],
  caption: [],
  code: [],
  dd: [],
  del: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  hr: [],
  i: [],
  img: ['src', 'alt', 'width', 'height'],
  ins: [],
  li: [],
  mark: [],
  ol: [],
  p: [],
  pre: [],
  q: [],
  s: [],
  small: [],
  span: [],
  strong: [],
  sub: [],
  sup: [],
  table: [],
  tbody: [],
  td: ['colspan', 'rowspan'],
  tfoot: [],
  th: ['colspan', 'rowspan'],
  thead: [],
  tr: [],
  u: [],
  ul: [],
};

/**
 * Attributes any kept element may keep. Not `class` nor `style`: with the app's own classes or
 * styles a server text could lay itself over the app's controls.
 */
const COMMON_ATTRIBUTES: readonly string[] = ['title'];

/** Elements dropped together with everything inside them. */
const DROPPED: ReadonlySet<string> = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'noscript',
  'template',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'head',
  'title',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'portal',
  'dialog',
]);

const URL_ATTRIBUTES: ReadonlySet<string> = new Set(['href', 'src']);

/**
 * True for an address kept in `href` (http, https, mailto or relative) or `src` (http, https
 * or relative). Blanks and control characters are removed before the scheme is read, as a
 * browser does, so "java\tscript:" counts as the scheme it is.
 */
export function isAllowedAddress(value: string, attribute: 'href' | 'src'): boolean {
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(compact);
  if (!scheme) {
    // Relative: no scheme. A leading "\\" or "//" names another host, which a plain relative
    // address never does; it is allowed only as http(s) would be, so keep it out.
    return !/^[\\/]{2}/.test(compact);
  }
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return true;
  return attribute === 'href' && name === 'mailto';
}

function cleanChildren(from: Node, into: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      into.appendChild(doc.createTextNode(child.nodeValue ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue; // comments, processing instructions
    const el = child as Element;
    const name = el.localName.toLowerCase();
    // Elements of another namespace (SVG, MathML) are never kept.
    if (DROPPED.has(name) || (el.namespaceURI !== null && el.namespaceURI !== 'http://www.w3.org/1999/xhtml')) continue;
    const allowed = ELEMENTS[name];
    if (!allowed) {
      cleanChildren(el, into, doc);
      continue;
    }
    const copy = doc.createElement(name);
    for (const attr of Array.from(el.attributes)) {
      const a = attr.name.toLowerCase();
      if (a.startsWith('on')) continue;
      if (!allowed.includes(a) && !COMMON_ATTRIBUTES.includes(a)) continue;
      if (URL_ATTRIBUTES.has(a) && !isAllowedAddress(attr.value, a as 'href' | 'src')) continue;
      copy.setAttribute(a, attr.value);
    }
    if (name === 'a' && copy.hasAttribute('href')) {
      // A link leaves the app: never into the app's own window, never with its opener.
      copy.setAttribute('target', '_blank');
      copy.setAttribute('rel', 'noopener noreferrer');
    }
    cleanChildren(el, copy, doc);
    into.appendChild(copy);
  }
}

/** The markup with only the allowed elements and attributes left (see the file's head). */
export function sanitizeMarkup(markup: unknown, doc: Document = document): string {
  const template = doc.createElement('template');
  template.innerHTML = String(markup ?? '');
  const out = doc.createElement('div');
  cleanChildren(template.content, out, doc);
  return out.innerHTML;
}

/** Elements that stand on lines of their own in the text a person reads. */
const LINE_ENDS = new Set(['br', 'p', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'ul', 'ol', 'table', 'hr']);

/** The text a person reads in the markup (for a notice, which shows text only), a line per block. */
export function markupText(markup: unknown, doc: Document = document): string {
  const template = doc.createElement('template');
  template.innerHTML = sanitizeMarkup(markup, doc);
  for (const el of Array.from(template.content.querySelectorAll('*'))) {
    if (!LINE_ENDS.has(el.localName)) continue;
    el.before(doc.createTextNode('\n'));
    el.after(doc.createTextNode('\n'));
  }
  return (template.content.textContent ?? '').replace(/[ \t]*\n[\s]*/g, '\n').trim();
}
