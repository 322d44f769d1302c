// @vitest-environment jsdom
// The radar's markup: the allow-list cleaner of the markup alert text against hostile input,
// comment blocks (escaped texts, display dates, quick replies) and attachment players.
import { beforeEach, describe, expect, it } from 'vitest';
import { isAllowedAddress, markupText, sanitizeMarkup } from '../../../../src/applications/radar/markup-sanitizer';
import { alertTextMarkup, displayDate, getAttachmentHtml, getCommentHtml, splitQuickReplies } from '../../../../src/applications/radar/radar-markup';
import { installContext, startContext, type TestContext } from '../../../fakes/context';

// Rows compare the exact serialised result. Elements such as script, style, iframe, form and svg
// vanish with all they contain, whereas an unknown but harmless tag like blink is unwrapped and
// its text stays. The parser's own repairs show as well: a bare & becomes &amp; and a table gains
// its tbody.
describe('the allow-list cleaner', () => {
  it.each([
    ['<b>bold</b> & <i>it</i>', '<b>bold</b> &amp; <i>it</i>'],
    ['<script>alert(1)</script>after', 'after'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<img src=x onerror=alert(1)//>', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="  JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<a href="vbscript:msgbox">x</a>', '<a>x</a>'],
    ['<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['<a href="https://example.org/a?b=1&amp;c=2">x</a>', '<a href="https://example.org/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="mailto:ops@example.org">mail</a>', '<a href="mailto:ops@example.org" target="_blank" rel="noopener noreferrer">mail</a>'],
    ['<a href="reports/12">rel</a>', '<a href="reports/12" target="_blank" rel="noopener noreferrer">rel</a>'],
    ['<img src="mailto:x">', '<img>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['<iframe src="https://example.org"></iframe>f', 'f'],
    ['<object data="x"></object><embed src="x">o', 'o'],
    ['<form action="https://evil"><input name="pw"><button>Go</button></form>k', 'k'],
    ['<style>body{display:none}</style>s', 's'],
    ['<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>v', 'v'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['<div onclick="alert(1)" style="position:fixed" class="note" title="t">d</div>', '<div title="t">d</div>'],
    ['<p>a<br>b</p><ul><li>one</li></ul>', '<p>a<br>b</p><ul><li>one</li></ul>'],
    ['<blink>kept text</blink>', 'kept text'],
    ['<noscript><img src=x onerror=alert(1)></noscript>n', 'n'],
    ['<!-- comment --><b>c</b>', '<b>c</b>'],
    ['<table><tr><td colspan="2" onmouseover="x">cell</td></tr></table>', '<table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>'],
    ['<meta http-equiv="refresh" content="0;url=https://evil">m', 'm'],
    ['<base href="https://evil/">b', 'b'],
    ['"><script>alert(1)</script>', '"&gt;'],
  ])('cleans %s', (input, output) => {
    const clean = sanitizeMarkup(input);
    expect(clean).toBe(output);
    // Cleaning again changes nothing, and what is left holds nothing that runs.
    expect(sanitizeMarkup(clean)).toBe(clean);
    // Content of a template element is parsed without being rendered or run, so the result can be
    // inspected without loading an image or firing a handler.
    const t = document.createElement('template');
    t.innerHTML = clean;
    // A second look that does not depend on the expected text of the row: whatever elements are
    // left, none may be of a forbidden kind or carry an attribute starting with "on".
    for (const el of t.content.querySelectorAll('*')) {
      expect(['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math']).not.toContain(el.localName);
      for (const a of el.attributes) expect(a.name.startsWith('on')).toBe(false);
    }
  });

  // The verdict depends on the attribute too: mailto is fine for a link but not for an image
  // source. A control character inside the scheme must not hide it, and the doubled backslashes
  // stand for \\evil\share, which browsers read like an address starting with two slashes. The
  // const assertion keeps the attribute names as literal types.
  it.each([
    ['https://a.example/x', 'href', true],
    ['http://a.example/x', 'src', true],
    ['mailto:a@b', 'href', true],
    ['mailto:a@b', 'src', false],
    ['img/x.png', 'src', true],
    ['#top', 'href', true],
    ['java\u0000script:alert(1)', 'href', false],
    ['file:///etc/passwd', 'href', false],
    ['\\\\evil\\share', 'href', false],
  ] as const)('address %s in %s is allowed: %s', (value, attribute, allowed) => {
    expect(isAllowedAddress(value, attribute)).toBe(allowed);
  });

  it('gives the text of the markup for a notice', () => {
    // Block ends and br become line breaks: the closing p gives the first, br the second, and each
    // li has a line of its own. The script leaves nothing behind, and there is no break at the
    // end.
    expect(markupText('<p><b>Tonight:</b> patrols</p><script>x</script>line<br>two<ul><li>a</li><li>b</li></ul>')).toBe('Tonight: patrols\nline\ntwo\na\nb');
  });
});

describe('alert and comment markup', () => {
  let ctx: TestContext;
  // The service address is saved because attachment addresses are built on it: the base, then
  // /radarAttachment/, then the attachmentURL, so "a/f" ends up below MobileService. The context
  // is started first, since saving settings needs a running one.
  beforeEach(async () => {
    ctx = installContext();
    await startContext(ctx);
    await ctx.mobile.service.saveSettings('https://ops.example.org/ovarix/MobileService', null);
  });

  it('escapes every alert text but the markup component\u2019s, which is cleaned', async () => {
    // For an ordinary component the characters < > & are escaped and the line break turns into br;
    // the markup in the text shows as typed.
    expect(await alertTextMarkup({ componentID: '396', alert: '<b>&\nnext' })).toBe('&lt;b&gt;&amp;<br>next');
    // For component 2435 the tags survive, but the text passes through the cleaner: the handler
    // attribute is dropped and src gets its quotes from the serialiser.
    expect(await alertTextMarkup({ componentID: '2435', alert: '<b>bold</b><img src=x onerror="alert(1)">' })).toBe('<b>bold</b><img src="x">');
  });

  // Fixed at noon on 1 March so that "today" does not depend on the clock. A date of that day
  // shows as the time alone, 09:05; one of the day before keeps its date; seconds are cut in both,
  // and an empty or null date gives Unknown.
  const now = new Date(2026, 2, 1, 12, 0, 0);
  it.each([
    ['2026-03-01 09:05:33', '09:05'],
    ['2026-02-28 09:05:33', '2026-02-28 09:05'],
    ['2026-02-28 09:05', '2026-02-28 09:05'],
    ['', 'Unknown'],
    [null, 'Unknown'],
  ])('shows the comment date %s as %s', (date, shown) => {
    expect(displayDate(date, now)).toBe(shown);
  });

  it('splits quick replies at "#", trimmed, without blank parts', () => {
    // The text before the marker is kept as it is, with its trailing blank, while the replies are
    // trimmed. The part after the last "#" is blank and is dropped, so two replies remain.
    expect(splitQuickReplies('Are you there? [QUICK_REPLY] Yes # No # ')).toEqual({ text: 'Are you there? ', replies: ['Yes', 'No'] });
    // Without the marker a "#" is ordinary text and nothing is split.
    expect(splitQuickReplies('No marker # here')).toEqual({ text: 'No marker # here', replies: [] });
  });

  it('builds a comment block with escaped texts, the attachment slot and the replies as data, not markup', () => {
    // Markup is planted in the author, the text and one reply, because these three take different
    // ways into the block: the first two as escaped text, the reply inside a data attribute.
    const comment = { pk: 'c1', commentBy: '<b>Ops</b>', commentDate: '2026-02-28 09:05:00', comment: 'Go? <i>now</i>\nplease [QUICK_REPLY] Yes # <img src=x onerror=alert(1)>', attachmentName: 'clip.mp4', attachmentURL: 'a/clip.mp4' };
    const block = getCommentHtml(null, comment, true);
    const host = document.createElement('div');
    // The block is parsed the way a page would do it, so the checks see what becomes an element
    // and what stays text.
    host.innerHTML = block;
    expect(host.querySelector('.comment-by')?.textContent).toBe('<b>Ops</b>');
    expect(host.querySelector('.comment-text')?.innerHTML).toBe('Go? &lt;i&gt;now&lt;/i&gt;<br>please ');
    // The slot is found by the comment's key, and it shows a loader picture until the player is
    // put in.
    expect(host.querySelector('#commentAttachment_c1 img')?.getAttribute('src')).toBe('img/loader_small.gif');
    // The replies are stored as JSON in data-replies. After the round trip the second one is still
    // the plain string with its img tag.
    expect(JSON.parse(host.querySelector<HTMLElement>('.quick-replies')?.dataset.replies ?? '')).toEqual(['Yes', '<img src=x onerror=alert(1)>']);
    // The single picture is the loader. If the reply had turned into an element, there would be a
    // second one.
    expect(host.querySelectorAll('img')).toHaveLength(1);
    // Without actions the whole text shows and there is no place for buttons.
    const plain = document.createElement('div');
    // The third argument false leaves the marker and the replies in the text, since there are no
    // buttons to take them over.
    plain.innerHTML = getCommentHtml(null, { ...comment, comment: 'Go? [QUICK_REPLY] Yes # No' }, false);
    expect(plain.querySelector('.comment-text')?.textContent).toBe('Go? [QUICK_REPLY] Yes # No');
    expect(plain.querySelector('.quick-replies')).toBeNull();
    // A name without an address has no slot.
    expect(getCommentHtml(null, { pk: 'c2', attachmentName: 'x.mp4', attachmentURL: '' }, true)).not.toContain('commentAttachment_');
  });

  // The file name decides on the player, not the address, which is "a/f" without an extension in
  // all three rows. Case does not matter, as clip.MP4 shows, and a name that is neither video nor
  // audio becomes a link that opens in a new window.
  it.each([
    ['clip.MP4', '<video class="commentImage" width="100%" controls preload="auto" src="https://ops.example.org/ovarix/MobileService/radarAttachment/a/f">Your browser does not support the video tag.</video>'],
    ['voice.wav', '<audio class="commentImage" style="width:100%" controls preload="auto" src="https://ops.example.org/ovarix/MobileService/radarAttachment/a/f">Your browser does not support the audio tag.</audio>'],
    ['note.txt', '<a class="comment-file" href="https://ops.example.org/ovarix/MobileService/radarAttachment/a/f" target="_blank" rel="noopener noreferrer">note.txt</a>'],
  ])('shows an attachment named %s in the browser as %s', async (attachmentName, markup) => {
    expect((await getAttachmentHtml({ pk: 'c1', alertID: '1', attachmentName, attachmentURL: 'a/f' })).markup).toBe(markup);
  });
});
