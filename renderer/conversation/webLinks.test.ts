// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isWebLink } from './webLinks';

describe('isWebLink', () => {
  it.each([
    ['<a href="https://a.example/x"><em id="t">x</em></a>', true],
    ['<a href="http://a.example"><span id="t">x</span></a>', true],
    ['<a href="mailto:a@b.example" id="t">x</a>', false],
    ['<a id="t">no address</a>', false],
    ['<a href="/index.html" id="t">relative</a>', false],
    ['<span><b id="t">x</b></span>', false],
  ])('%s', (html, expected) => {
    document.body.innerHTML = html;
    expect(isWebLink(document.getElementById('t'))).toBe(expected);
    expect(isWebLink(document.getElementById('t')!.firstChild)).toBe(expected);
  });

  it('is false for no target', () => {
    expect(isWebLink(null)).toBe(false);
    expect(isWebLink(window)).toBe(false);
  });
});
