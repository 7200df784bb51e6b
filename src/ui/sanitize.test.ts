// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useBrowserLikeDom } from './sanitize.testkit';
import {
  encodeEntities,
  sanitizeInput,
  sanitizeMember,
  sanitizeMemberMarkup,
  sanitizeOperator,
} from './sanitize';

// Runs while the module loads, so the DOM is patched before the first test body calls a sanitiser.
useBrowserLikeDom();

/** Parses sanitised output the way a page would and lists anything that could run. */
function activeParts(html: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = html;
  const found: string[] = [];
  for (const el of Array.from(host.querySelectorAll('*'))) {
    const tag = el.localName;
    // Frames are left out of this list because the operator profile keeps them; what could run
    // inside one is caught through its attributes below.
    if (['script', 'style', 'object', 'embed', 'form', 'input', 'noscript', 'svg', 'math'].includes(tag))
      found.push(tag);
    for (const a of Array.from(el.attributes)) {
      // Browsers ignore tabs and newlines inside a URL scheme, so they go before the prefix tests;
      // a tab in the middle of a javascript: address would otherwise hide it.
      const value = a.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
      if (a.name.startsWith('on') || a.name === 'srcdoc') found.push(`${tag}[${a.name}]`);
      // Applies to every attribute, not just links and sources. A data: address passes only on an
      // image element and only with an image type.
      if (
        value.startsWith('javascript:') ||
        (value.startsWith('data:') && !(tag === 'img' && value.startsWith('data:image/')))
      ) {
        found.push(`${tag}[${a.name}=${value}]`);
      }
    }
  }
  return found;
}

/**
 * Several of these rely on a tree that changes when markup is written out and parsed again: an
 * image tag sits in an attribute value or in style text and may become an element later. The
 * others try a handler, an encoded scheme and a frame document directly.
 */
const MXSS = [
  '<svg><style><img src=x onerror=alert(1)></style></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<a href="jav&#x09;ascript:alert(1)">x</a>',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=alert(1) src>">',
  '<img src=x onerror=alert(1)>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
];

describe('sanitizeMember', () => {
  // Characters are encoded by code point, so the emoji becomes one reference, 128512, not two
  // surrogate halves. A div is unwrapped and its text kept, while a script goes with its content.
  // A link whose address is relative or a script loses the address but stays a link.
  it.each([
    ['a<b', 'a&lt;b'],
    ['1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['say "hi"\nbye', 'say &#34;hi&#34;&#10;bye'],
    ['Jörg 😀 naïve', 'J&#246;rg &#128512; na&#239;ve'],
    ['<b onclick="steal()">bold</b> <em>x</em>', '<b>bold</b> <em>x</em>'],
    ['<p>one<br>two</p>', '<p>one<br/>two</p>'],
    ['<div class="x">kept text</div>', 'kept text'],
    ['<a href="https://x.org/?a=1&b=2" target="_blank">l</a>', '<a href="https://x.org/?a=1&amp;b=2">l</a>'],
    ['<a href="mailto:a@b.c">m</a>', '<a href="mailto:a@b.c">m</a>'],
    ['<a href="javascript:alert(1)">j</a>', '<a>j</a>'],
    ['<a href="/relative">r</a>', '<a>r</a>'],
    ['<script>alert(1)</script>after', 'after'],
  ])('%j → %j', (input, stored) => {
    expect(sanitizeMember(input)).toBe(stored);
  });

  it('gives the same text when its own output is sanitised again', () => {
    // References in the input must be decoded before encoding; otherwise the ampersand of each one
    // would be encoded again on every save.
    for (const input of ['a<b & "c"\nö', '<p>x<br>y</p>', '<a href="https://x.org/?q=1&r=2">l</a>']) {
      const once = sanitizeMember(input);
      expect(sanitizeMember(once)).toBe(once);
    }
  });
});

describe('sanitizeInput', () => {
  // Strings whose markup leaves no content become undefined, not an empty string; values that are
  // not strings come back unchanged.
  it.each<[unknown, unknown]>([
    ['a<b', 'a&lt;b'],
    ['<script>x</script>', undefined],
    ['<img src=x onerror=alert(1)>', undefined],
    ['', undefined],
    [42, 42],
    [null, null],
    [true, true],
  ])('%j is stored as %j', (typed, stored) => {
    expect(sanitizeInput(typed)).toBe(stored);
  });
});

describe('sanitizeOperator', () => {
  // The comparison is exact, so attribute order and spacing count too. Of the positions only
  // static stays, whatever the case or an added !important, and the other declarations remain as
  // written. A script address or expression costs the whole style attribute, even when disguised
  // by a tab, a CSS escape or a CSS comment. An existing rel is extended with noopener, not
  // replaced.
  it.each([
    [
      '<h2 style="color:red">T</h2><ul><li><strong>x</strong></li></ul>',
      '<h2 style="color:red">T</h2><ul><li><strong>x</strong></li></ul>',
    ],
    ['<img src="https://cdn.x/a.png" alt="a" onerror="x()">', '<img src="https://cdn.x/a.png" alt="a">'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<a href="data:text/html,x">d</a>', '<a>d</a>'],
    [
      '<a href="/app/home">h</a><a href="tel:0821">t</a>',
      '<a href="/app/home">h</a><a href="tel:0821">t</a>',
    ],
    [
      '<a href="https://x.org" target="_blank">x</a>',
      '<a href="https://x.org" target="_blank" rel="noopener">x</a>',
    ],
    [
      '<a href="https://x.org" target="_blank" rel="nofollow">x</a>',
      '<a href="https://x.org" target="_blank" rel="nofollow noopener">x</a>',
    ],
    [
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>',
    ],
    ['<form action="https://x"><input name="pin"><button>Go</button></form>', 'Go'],
    ['<object data="x.swf"></object><embed src="x.swf"><style>body{}</style>ok', 'ok'],
    [
      '<p style="color:red;background:url(https://cdn.x/a.png)">x</p>',
      '<p style="color:red;background:url(https://cdn.x/a.png)">x</p>',
    ],
    ['<div style="background:url(javascript:alert(1))">x</div>', '<div>x</div>'],
    ['<div style="background:url( JaVa\tScRiPt:alert(1))">x</div>', '<div>x</div>'],
    ['<div style="background:url(j\\61vascript:alert(1))">x</div>', '<div>x</div>'],
    ['<div style="background:url(java/**/script:alert(1))">x</div>', '<div>x</div>'],
    ['<p style="width:expression(alert(1))">x</p>', '<p>x</p>'],
    ['<p style="behavior:url(x.htc);-moz-binding:url(x.xml#x)">x</p>', '<p>x</p>'],
    [
      '<div style="position:fixed;inset:0;background:white">x</div>',
      '<div style="inset:0;background:white">x</div>',
    ],
    [
      '<div style="color:red; POSITION : Absolute !important; top:0">x</div>',
      '<div style="color:red; top:0">x</div>',
    ],
    ['<div style="position:relative;top:-400px">x</div>', '<div style="top:-400px">x</div>'],
    ['<div style="position:sticky">x</div>', '<div>x</div>'],
    ['<div style="position:static;color:red">x</div>', '<div style="position:static;color:red">x</div>'],
  ])('%j → %j', (input, shown) => {
    expect(sanitizeOperator(input)).toBe(shown);
  });

  it('keeps frames with a web address only, never their srcdoc', () => {
    const kept = sanitizeOperator(
      '<iframe src="https://www.youtube.com/embed/x" srcdoc="<b>x</b>" allowfullscreen></iframe>',
    );
    // Anchored at the start only, so the test does not fix how the remaining attributes are
    // written.
    expect(kept).toMatch(/^<iframe src="https:\/\/www\.youtube\.com\/embed\/x"/);
    expect(kept).not.toContain('srcdoc');
    // A relative address is refused here although the same profile keeps one on links; the frame
    // itself stays, without a source.
    for (const src of ['javascript:alert(1)', '/local/page', 'data:text/html,x']) {
      expect(sanitizeOperator(`<iframe src="${src}"></iframe>`)).toBe('<iframe></iframe>');
    }
  });
});

describe('both profiles against mutation payloads', () => {
  it.each(MXSS)('%s leaves nothing that runs', (payload) => {
    for (const out of [sanitizeMember(payload), sanitizeMemberMarkup(payload), sanitizeOperator(payload)]) {
      expect(typeof out).toBe('string');
      expect(activeParts(out)).toEqual([]);
      // Looks at the raw text as well as the parsed tree, so an unencoded tag with a handler is
      // found even inside an attribute value, where the parser sees no element.
      expect(out).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i);
    }
  });
});

describe('encodeEntities', () => {
  it('encodes names for & < >, numbers for quote, controls and non-ASCII', () => {
    // The apostrophe passes unchanged. The last character takes two UTF-16 units but must give the
    // single number 119070.
    expect(encodeEntities('&<>"\'\t\u007f\u00a0€𝄞')).toBe(
      "&amp;&lt;&gt;&#34;'&#9;&#127;&#160;&#8364;&#119070;",
    );
  });
});
