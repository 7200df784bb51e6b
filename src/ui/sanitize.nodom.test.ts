/*
 * Checks three sanitisers where no DOM is available: even bold and script tags stay as visible
 * text, fully encoded, with nothing removed.
 */
import { expect, it } from 'vitest';
import { sanitizeInput, sanitizeMember, sanitizeOperator } from './sanitize';

it('without a DOM, encodes all markup as text instead of passing it unchecked', () => {
  expect(sanitizeMember('<b onclick="x()">hi</b>\n')).toBe(
    '&lt;b onclick=&#34;x()&#34;&gt;hi&lt;/b&gt;&#10;',
  );
  expect(sanitizeOperator('<script>x</script>')).toBe('&lt;script&gt;x&lt;/script&gt;');
  expect(sanitizeInput('a<b')).toBe('a&lt;b');
});
