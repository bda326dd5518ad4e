// The page start in the built app, signed in against the shared stand-in service: the document's
// marks, input modality, the language following an appearance change, the saved text size on a
// reload, a conversation window opened by the bridge, and the user's half of a browser sign-in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import { approveSignInInBrowser, installClock, type SignedIn, signInQuickly, windowPage } from './appPages';
import { apiOrigin, closeFixtures, openFixture } from './pageHarness';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

const marks = (page: Page) =>
  page.evaluate(() => {
    const html = document.documentElement;
    return {
      lang: html.lang,
      platform: html.dataset.platform,
      input: html.dataset.input,
      point: html.dataset.point,
    };
  });

describe.each(['macos', 'windows'] as const)('the %s app', (flavour) => {
  let app: RunningApp;
  let signed: SignedIn;
  const earlier = process.env.NUVELBOT_HOST_OS;

  beforeAll(async () => {
    await service.reset();
    process.env.NUVELBOT_HOST_OS = flavour;
    try {
      app = await RunningApp.start();
    } finally {
      if (earlier === undefined) delete process.env.NUVELBOT_HOST_OS;
      else process.env.NUVELBOT_HOST_OS = earlier;
    }
    signed = await signInQuickly(app, service, { platform: flavour });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('marks the document with its language, platform and pointer input', async () => {
    expect(await marks(signed.page)).toEqual({
      lang: 'en',
      platform: flavour,
      input: 'pointer',
      point: undefined,
    });
    await shoot(signed.page, `${flavour}-main`);
  });

  it('switches to keyboard input on Tab and back on a click', async () => {
    const page = signed.page;
    await page.keyboard.press('Tab');
    expect((await marks(page)).input).toBe('keyboard');
    await page.mouse.click(20, 20);
    expect((await marks(page)).input).toBe('pointer');
  });

  it('follows a change of the language', async () => {
    const page = signed.page;
    await page.evaluate(() => window.nuvelbot.appearance.change({ language: 'tr' }));
    await expect.poll(async () => (await marks(page)).lang).toBe('tr');
    await page.evaluate(() => window.nuvelbot.appearance.change({ language: 'en' }));
    await expect.poll(async () => (await marks(page)).lang).toBe('en');
  });

  it.each([
    ['1.25', '1.25'],
    ['2', '1'],
  ])('starts at the zoom of the saved text size %s: %s', async (saved, zoom) => {
    const page = signed.page;
    await page.evaluate((size) => localStorage.setItem('nuvelbot.textSize', size), saved);
    await page.reload({ waitUntil: 'load' });
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe(zoom);
    await page.evaluate(() => localStorage.removeItem('nuvelbot.textSize'));
  });

  it('opens a conversation window of its own kind for a group', async () => {
    const sync = await call(service.origin, 'GET', '/v1/sync', { token: signed.grant.token });
    const group = (sync.body.snapshot.conversations as { id: string; kind: string }[]).find(
      (c) => c.kind === 'group',
    )!;
    await signed.page.evaluate((id) => window.nuvelbot.windows.openConversation(id), group.id);
    const address = `app://nuvelbot/index.html#conversation=${group.id}`;
    await expect.poll(async () => (await app.windows()).some((window) => window.url === address)).toBe(true);
    const page = await windowPage(app, address);
    await expect.poll(async () => (await marks(page)).platform).toBe(flavour);
    expect(await marks(page)).toEqual({ lang: 'en', platform: flavour, input: 'pointer', point: undefined });
    await expect.poll(() => page.title()).toBe('Launch plan');
    await shoot(page, `${flavour}-conversation`);
  });

  it('runs on a faked clock once it is installed and the page reloaded', async () => {
    const page = signed.page;
    const time = Date.parse('2030-06-01T12:00:00Z');
    await installClock(page, time);
    const seen = await page.evaluate(() => Date.now());
    expect(seen).toBeGreaterThanOrEqual(time);
    expect(seen).toBeLessThan(time + 60_000);
    expect((await marks(page)).platform).toBe(flavour);
  });
});

describe('a fixture page', () => {
  afterAll(async () => {
    await closeFixtures();
  });

  it('passes its requests to the API origin on to the stand-in service', async () => {
    const fixture = await openFixture({ entry: 'kitPage.tsx' });
    try {
      await fixture.open('#menu');
      const status = await fixture.page.evaluate(
        async (origin) =>
          (await fetch(`${origin}/v1/sync`, { headers: { 'X-Nuvel-Client': 'desktop/0.1.0' } })).status,
        apiOrigin,
      );
      expect(status).toBe(401);
      const log = await service.control<{ requests: { method: string; path: string; status: number }[] }>(
        'requests',
      );
      expect(log.requests).toContainEqual({ method: 'GET', path: '/v1/sync', status: 401 });
    } finally {
      await fixture.stop();
    }
  });
});

describe('a sign-in in the browser', () => {
  let app: RunningApp;

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('approves on the account page in the host’s browser window and hands the return link to the main page', async () => {
    const page = await app.mainPage();
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heardAuth: string[] }).heardAuth = heard;
      window.nuvelbot.onAuthReturn((link) => heard.push(link));
    });
    const started = await call(service.origin, 'POST', '/v1/auth/attempts', {
      body: { challenge: 'c'.repeat(43), platform: 'macos', deviceName: 'Test computer' },
    });
    expect(started.status).toBe(200);
    const { attemptId, url } = started.body as { attemptId: string; url: string };
    // What the sign-in screen does: the account page opens in the browser.
    await page.evaluate((address) => window.open(address), url);
    expect(await approveSignInInBrowser(app)).toBe(url);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heardAuth: string[] }).heardAuth))
      .toEqual([expect.stringMatching(new RegExp(`^nuvelbot://auth\\?attempt=${attemptId}&code=`))]);
  });
});
