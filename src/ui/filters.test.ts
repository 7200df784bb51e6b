// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useBrowserLikeDom } from './sanitize.testkit';
import { highlight, msisdn, percentage, trustAsHtml, withNewLines } from './filters';

useBrowserLikeDom();

describe('trustAsHtml', () => {
  // The `onerror` attribute and the whole script element, its content included, must go, while
  // `p`, `b` and the image with its `src` stay.
  it('shows operator rich text with its formatting but without anything that runs', () => {
    expect(trustAsHtml('<p><b>Hi</b> <img src="https://x/a.png" onerror="x()"></p><script>x</script>')).toBe(
      '<p><b>Hi</b> <img src="https://x/a.png"></p>',
    );
    // Without the early return for undefined, String() would put the word "undefined" on the page.
    expect(trustAsHtml(undefined)).toBe('');
  });
});

describe('withNewLines', () => {
  // The number 12 must come back as a number, not as text. "\r\n" counts as one break, and `&#10;`
  // becomes one too because splitting happens on decoded text. Each piece is encoded again
  // afterwards, which is why `&lt;` and `&amp;` look untouched in the result.
  it.each<[unknown, unknown]>([
    ['', ''],
    [undefined, undefined],
    [12, 12],
    ['one\ntwo\r\nthree', 'one<br/>two<br/>three'],
    ['one&#10;two', 'one<br/>two'],
    ['a&lt;b &amp; <b>c</b>', 'a&lt;b &amp; <b>c</b>'],
    ['x<script>alert(1)</script><img src=x onerror=alert(1)>y', 'xy'],
  ])('%j → %j', (text, shown) => {
    expect(withNewLines(text)).toBe(shown);
  });
});

describe('highlight', () => {
  // Phrase and text are both compared in decoded form: `j&#246;` is decoded to "jö" and finds the
  // start of "Jörg", and "&" finds `&amp;` as one whole character. The "(082)" and "a.b" rows show
  // that regular expression signs in a phrase are taken literally, so "axb" is not marked.
  it.each<[unknown, string | undefined, unknown]>([
    ['', 'a', ''],
    [null, 'a', null],
    ['Hello hello', undefined, 'Hello hello'],
    ['Hello\nhello', 'HELLO', '<span class="hlight">Hello</span><br/><span class="hlight">hello</span>'],
    ['call (082) now', '(082)', 'call <span class="hlight">(082)</span> now'],
    ['a.b axb', 'a.b', '<span class="hlight">a.b</span> axb'],
    ['a &amp; b', 'amp', 'a &amp; b'],
    ['a &amp; b', '&', 'a <span class="hlight">&amp;</span> b'],
    ['<b>bold</b> old', 'old', '<b>b<span class="hlight">old</span></b> <span class="hlight">old</span>'],
    ['J&#246;rg', 'JÖRG', '<span class="hlight">J&#246;rg</span>'],
    ['J&#246;rg', 'j&#246;', '<span class="hlight">J&#246;</span>rg'],
  ])('%j with %j → %j', (text, phrase, shown) => {
    expect(highlight(text, phrase)).toBe(shown);
  });
});

describe('msisdn', () => {
  const za = { id: '27', len: 9 };
  // With the country, "0821234567" first becomes "27821234567", whose 11 characters group as
  // 4-3-rest. "821234567" has the national length 9, so it gets "27" in front and ends the same. A
  // plus sign counts towards the length but stays outside the groups: "+278212345" has 10
  // characters and groups its digits 3-3-rest, while "+2782123456" has 11 and groups them
  // 4-3-rest.
  it.each<[unknown, typeof za | undefined, unknown]>([
    ['0821234567', undefined, '082-123-4567'],
    ['082123456', undefined, '082-123-456'],
    ['0821234567', za, '2782-123-4567'],
    ['821234567', za, '2782-123-4567'],
    ['27821234567', za, '2782-123-4567'],
    ['27821234567', undefined, '2782-123-4567'],
    ['+2782123456', undefined, '+2782-123-456'],
    ['+278212345', undefined, '+278-212-345'],
    ['278212345678', undefined, '278212345678'],
    ['12345', undefined, '12345'],
    ['', za, ''],
    [undefined, za, undefined],
  ])('%j with %j → %j', (text, country, shown) => {
    expect(msisdn(text, country)).toBe(shown);
  });
});

describe('percentage', () => {
  // 0.285 * 100 in floating point falls just below 28.5 and would round to 28; shifting the
  // decimal text gives exactly 28.5, hence 29%. The -0.004 row guards against a result of "-0%",
  // and decimals of 'x' fall back to three places.
  it.each<[unknown, unknown, string | undefined, string]>([
    [0.12345, 1, undefined, '12.3%'],
    [0.5, 0, undefined, '50%'],
    [1, undefined, undefined, '100%'],
    [0.123456, undefined, undefined, '12.346%'],
    [0.123456, 'x', undefined, '12.346%'],
    [0.285, 0, undefined, '29%'],
    [0.00125, 1, undefined, '0.1%'],
    [0.00135, 2, undefined, '0.14%'],
    ['0.25', 2, ' pct', '25 pct'],
    [-0.004, 0, undefined, '0%'],
    ['abc', 1, undefined, ''],
    [null, 1, undefined, ''],
    ['', 1, undefined, ''],
  ])('%j, %j, %j → %j', (value, decimals, suffix, shown) => {
    expect(percentage(value, decimals, suffix)).toBe(shown);
  });
});
