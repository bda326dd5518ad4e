// Signing out in the running app while a sign-in is still on its way: the built app in Chromium
// saves a session and clears it at once, and the shared stand-in service never sees the desktop
// channel of the session that was signed out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningApp } from './appHarness';
import { sharedService } from './sharedService';

const service = sharedService();

describe('signing out just after signing in', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await RunningApp.start();
    page = await app.mainPage();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('leaves no desktop channel with the signed-out session', async () => {
    const grant = await service.session();
    // The app adopts only a session of the build's own origin, the shared service's.
    const session = { ...grant, origin: service.origin };
    await page.evaluate(
      (value) => Promise.all([window.nuvelbot.session.save(value), window.nuvelbot.session.clear()]),
      session,
    );
    // A later sign-in with a token the service does not know: its refused upgrade shows that the
    // channel follows the adopted session, and that no connection reached the service before it.
    await page.evaluate((value) => window.nuvelbot.session.save(value), { ...session, token: 'not-known' });
    await expect
      .poll(async () => (await service.desktopChannel()).refused, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.evaluate(() => window.nuvelbot.session.clear());
    const seen = await service.desktopChannel();
    expect(seen.frames).toEqual([]);
    expect(seen.closes).toEqual([]);
    expect(seen.connected).toBe(false);
  });
});
