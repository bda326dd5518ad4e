import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isPageDocument } from '../../pages';
import { bundleFileOf, fromApp } from '../../window';
import { inward, outward, outwardPolicy } from './addresses';

const token = '0123456789abcdef0123456789abcdef';

describe('fromApp over the host inward translation', () => {
  it.each([
    ['the app page in the main frame', 'https://nuvelbot.app.invalid/index.html', true],
    ['the app page with its hash', 'https://nuvelbot.app.invalid/index.html#conversation=x', true],
    [
      'an app page whose query holds a page-document address',
      `https://nuvelbot.app.invalid/index.html?next=https://${token}.page.invalid/`,
      true,
    ],
    ['an about:blank sub-frame', 'about:blank', false],
    ['an about:srcdoc sub-frame', 'about:srcdoc', false],
    ['a page-document frame', `https://${token}.page.invalid/`, false],
    ['a foreign top-level page', 'https://foreign.invalid/', false],
    ['a look-alike host', 'https://nuvelbot.app.invalid.example/index.html', false],
    ['the app host on another port', 'https://nuvelbot.app.invalid:8443/index.html', false],
    ['the app host with a user name', 'https://someone@nuvelbot.app.invalid/index.html', false],
    ['the app host over http', 'http://nuvelbot.app.invalid/index.html', false],
    ['an unparsable address', 'https://[nuvelbot', false],
  ])('%s', (_name, address, expected) => {
    expect(fromApp(inward(address))).toBe(expected);
  });
});

describe('translating addresses', () => {
  it.each([
    ['app://nuvelbot/index.html#point', 'https://nuvelbot.app.invalid/index.html#point'],
    ['app://nuvelbot/pointLayer.html', 'https://nuvelbot.app.invalid/pointLayer.html'],
    [`page://${token}/`, `https://${token}.page.invalid/`],
    ['about:srcdoc', 'about:srcdoc'],
    ['data:text/plain,x', 'data:text/plain,x'],
    ['http://127.0.0.1:47615/v1/sync', 'http://127.0.0.1:47615/v1/sync'],
    ['page://not-a-token/', 'page://not-a-token/'],
    ['app://other/index.html', 'app://other/index.html'],
  ])('%s goes out as %s and comes back unchanged', (inside, outside) => {
    expect(outward(inside)).toBe(outside);
    expect(inward(outside)).toBe(inside);
  });

  it('keeps a page-document address exact, so only a held document passes', () => {
    expect(inward(`https://${token}.page.invalid/`)).toBe(`page://${token}/`);
    expect(inward(`https://${token}.page.invalid/?x=1`)).toBe(`page://${token}/?x=1`);
    expect(isPageDocument(inward(`https://${token}.page.invalid/`))).toBe(false);
  });

  it('translates only whole policy sources', () => {
    expect(outwardPolicy("frame-src page:; frame-ancestors app:; img-src 'self' data: blob:")).toBe(
      "frame-src https://*.page.invalid; frame-ancestors https://nuvelbot.app.invalid; img-src 'self' data: blob:",
    );
  });
});

describe('bundle paths requested by Chromium', () => {
  const folder = '/bundle';
  // Chromium parses every address as a URL before it asks; Node's parser is the same standard.
  const asked = (address: string) => bundleFileOf(inward(new URL(address).href), folder);

  it.each([
    ['the entry page', 'https://nuvelbot.app.invalid/index.html', join(folder, 'index.html')],
    [
      'dot segments, which the parser folds first',
      'https://nuvelbot.app.invalid/a/%2e%2e/index.html',
      join(folder, 'index.html'),
    ],
    ['climbing through encoded slashes', 'https://nuvelbot.app.invalid/..%2F..%2Fetc%2Fpasswd', null],
    [
      'climbing with encoded dots and slashes',
      'https://nuvelbot.app.invalid/%2e%2e%2f%2e%2e%2fetc/passwd',
      null,
    ],
    ['a malformed escape', 'https://nuvelbot.app.invalid/%E0%A4%A.js', null],
    ['another host', 'https://other.app.invalid/index.html', null],
    ['the app host on another port', 'https://nuvelbot.app.invalid:444/index.html', null],
  ])('%s', (_name, address, expected) => {
    expect(asked(address)).toBe(expected);
  });
});
