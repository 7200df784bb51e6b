/**
 * The HTML sanitiser, in two profiles.
 *
 * - Strict (member-written text: comments, replies, idea texts …): only `b`, `i`, `em`, `strong`,
 *   `u`, `br`, `p` and `a` survive, and `a` keeps only an `href` that is an http:, https: or
 *   mailto: address. Every other element goes (scripts and styles with their content, the rest
 *   leaving their text behind), as do event handlers and all other attributes. The remaining
 *   text is written HTML-encoded: `&` `<` `>` as `&amp;` `&lt;` `&gt;`; the double quote, control
 *   characters (line breaks included) and everything outside printable ASCII as numeric
 *   character references (`&#34;`, `&#10;`, `&#246;` …).
 * - Permissive (operator-written rich text from the server): formatting, links, images, tables
 *   and embedded frames stay; scripts, styles, event handlers, forms, objects and embeds go;
 *   links may use http:, https:, mailto:, tel:, sms: or a relative address; `data:` addresses
 *   only as an image's source; frames need an absolute http(s) source and never get `srcdoc`;
 *   links opening a new window get `rel="noopener"`; a style attribute that names script (a
 *   `javascript:` address, `expression(…)`, `behavior`, `-moz-binding`) goes, and so does any
 *   positioning in a style (fixed, absolute, sticky, relative), so rich text stays where it is
 *   put and can never lay itself over the app's own controls.
 *
 * Both run on DOMPurify, which returns a plain string (never a trusted-type object), so what it
 * checked is exactly what the page parses. Without a DOM it can run (plain Node, or a test DOM
 * failing the start probe) DOMPurify would hand its input back unchanged; everything is then
 * encoded as text instead, so no markup ever passes unchecked.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

/** Elements of the strict profile. */
export const MEMBER_TAGS: readonly string[] = ['b', 'i', 'em', 'strong', 'u', 'br', 'p', 'a'];
/** Attributes of the strict profile, by element. */
const MEMBER_ATTRS: Readonly<Record<string, readonly string[]>> = { a: ['href'] };
const MEMBER_URI = /^(?:https?|mailto):/i;

const MEMBER_CONFIG: Config = {
  ALLOWED_TAGS: [...MEMBER_TAGS],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: MEMBER_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

const OPERATOR_CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['target', 'allow', 'allowfullscreen', 'frameborder', 'scrolling'],
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'object',
    'embed',
    'style',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcdoc', 'action', 'formaction'],
  // DOMPurify's own rule with a shorter list of schemes: relative addresses and these schemes only
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|sms):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_TRUSTED_TYPE: false,
};

/** Whitespace and controls that browsers ignore inside an address (DOMPurify strips the same). */
// eslint-disable-next-line no-control-regex -- the controls are what this matches
const URI_BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const URI_ATTRS = new Set([
  'src',
  'href',
  'xlink:href',
  'poster',
  'background',
  'action',
  'formaction',
  'srcset',
]);
/** Style that names script: a script address, or the old engines' script hooks. */
const STYLE_SCRIPT = /(?:java|vb)script:|expression\(|behavior:|-moz-binding/;
/** A declaration that takes the element out of its place, so it could cover the app around it. */
const STYLE_PLACING = /^position:(?!static(?:!important)?$)/;

/** A style text as a browser reads it: CSS escapes decoded, comments and blanks left out, lower case. */
function plainStyle(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(
      /\\([0-9a-f]{1,6})\s?|\\([^\n0-9a-f])/gi,
      (_, hex: string | undefined, ch: string | undefined) =>
        hex ? String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd) : (ch ?? ''),
    )
    .replace(URI_BLANKS, '')
    .toLowerCase();
}

let member: DOMPurify | null | undefined;
let operator: DOMPurify | null | undefined;

function domAvailable(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * A DOMPurify instance of its own (hooks are per instance), or null when this DOM cannot run
 * it faithfully: the probe must lose its script and keep the text of the unknown element.
 */
function newPurifier(): DOMPurify | null {
  if (!domAvailable()) return null;
  const p = createDOMPurify(window);
  if (!p.isSupported) return null;
  const probe = p.sanitize('<i>a</i><script>b</script>', { ALLOWED_TAGS: ['b'], RETURN_TRUSTED_TYPE: false });
  return probe === 'a' ? p : null;
}

function memberPurifier(): DOMPurify | null {
  if (member === undefined) member = newPurifier();
  return member;
}

function operatorPurifier(): DOMPurify | null {
  if (operator === undefined) {
    operator = newPurifier();
    if (operator) {
      operator.addHook('uponSanitizeAttribute', (node, data) => {
        if (data.attrName === 'style') {
          if (STYLE_SCRIPT.test(plainStyle(data.attrValue))) {
            data.keepAttr = false;
            return;
          }
          const declarations = data.attrValue.split(';');
          const kept = declarations.filter((d) => !STYLE_PLACING.test(plainStyle(d)));
          if (kept.length === declarations.length) return;
          data.attrValue = kept.join(';').trim();
          if (!data.attrValue) data.keepAttr = false;
          return;
        }
        if (!URI_ATTRS.has(data.attrName)) return;
        const value = data.attrValue.replace(URI_BLANKS, '').toLowerCase();
        if (!value.startsWith('data:')) return;
        const imageSource =
          node.nodeName === 'IMG' && data.attrName === 'src' && value.startsWith('data:image/');
        if (!imageSource) data.keepAttr = false;
      });
      operator.addHook('afterSanitizeAttributes', (node) => {
        const el = node as Element;
        if (el.nodeName === 'IFRAME') {
          el.removeAttribute('srcdoc');
          const src = (el.getAttribute('src') ?? '').replace(URI_BLANKS, '');
          if (!/^https?:\/\//i.test(src)) el.removeAttribute('src');
        }
        if (
          (el.nodeName === 'A' || el.nodeName === 'AREA') &&
          el.getAttribute('target')?.toLowerCase() === '_blank'
        ) {
          const rel = (el.getAttribute('rel') ?? '').split(/\s+/).filter(Boolean);
          if (!rel.some((r) => r.toLowerCase() === 'noopener')) rel.push('noopener');
          el.setAttribute('rel', rel.join(' '));
        }
      });
    }
  }
  return operator;
}

/**
 * Encodes text for HTML: `&` `<` `>` by name; the double quote, controls and every character
 * outside printable ASCII as numeric references (a surrogate pair as one code point).
 */
export function encodeEntities(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, (pair) => `&#${pair.codePointAt(0)};`)
    .replace(/[^\x20-\x7E]|"/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A `<` that cannot open a tag (nothing tag-like follows, or no `>` comes after it) is text:
 * HTML parsing would silently drop "<b" at the end of "a<b", so it is encoded first.
 */
function encodeStrayLessThan(text: string): string {
  return text.replace(/<(?![a-zA-Z/!?][\s\S]*>)/g, '&lt;');
}

/** Parses HTML without running or loading anything (template content is inert). */
export function parseInert(html: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content;
}

/**
 * The strict profile's tag check alone: markup outside the safe list is removed, text is left
 * as the browser would serialise it (no further encoding). For text that was encoded when it
 * was typed and must only be shown safely.
 */
export function sanitizeMemberMarkup(html: string): string {
  const p = memberPurifier();
  if (!p) return encodeEntities(html);
  return p.sanitize(html, MEMBER_CONFIG);
}

/**
 * Writes strictly sanitised HTML back out: only safe-list elements and attributes, `<br/>` for
 * line-break elements, and each text node through `renderText` (which receives decoded text
 * and returns HTML).
 */
export function renderMemberHtml(html: string, renderText: (text: string) => string): string {
  if (!memberPurifier()) return renderText(html);
  const out: string[] = [];
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        out.push(renderText((child as Text).data));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const el = child as Element;
        const tag = el.localName;
        if (!MEMBER_TAGS.includes(tag)) {
          walk(el);
          continue;
        }
        if (tag === 'br') {
          out.push('<br/>');
          continue;
        }
        out.push(`<${tag}`);
        for (const name of MEMBER_ATTRS[tag] ?? []) {
          const value = el.getAttribute(name);
          if (value !== null) out.push(` ${name}="${encodeEntities(value)}"`);
        }
        out.push('>');
        walk(el);
        out.push(`</${tag}>`);
      }
    }
  };
  walk(parseInert(sanitizeMemberMarkup(html)));
  return out.join('');
}

/** The strict profile for member-written text (see above); the result is what gets stored. */
export function sanitizeMember(html: string): string {
  if (!html) return '';
  if (!memberPurifier()) return encodeEntities(html);
  return renderMemberHtml(encodeStrayLessThan(html), encodeEntities);
}

/**
 * Input sanitising: a typed text is stored as its strictly sanitised form, and a text that
 * sanitises to nothing is stored as no value (`undefined`). Other values pass unchanged.
 */
export function sanitizeInput(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const clean = sanitizeMember(value);
  return clean === '' ? undefined : clean;
}

/** The permissive profile for operator-written rich text (see above). */
export function sanitizeOperator(html: string): string {
  if (!html) return '';
  const p = operatorPurifier();
  if (!p) return encodeEntities(html);
  return p.sanitize(html, OPERATOR_CONFIG);
}
