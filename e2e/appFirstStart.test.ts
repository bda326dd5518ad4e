// The app's start-up in this process, on the Chromium host: a return link among the first start's
// arguments reaches the main page once that page has loaded, not the blank page that Chromium
// shows while the window is still being made.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type ChromiumPlatform, createChromiumPlatform } from '../main/platform/chromium';
import type { HostWindow } from '../main/platform/chromium/window';
import { startApp } from '../main/start';
import { apiOrigin, bridgeScript, hostOptions, requireBuiltBridge, root } from './hostFixture';

let platform: ChromiumPlatform | null = null;
let userData = '';

afterEach(async () => {
  if (platform) {
    platform.app.quit();
    await platform.whenQuit();
    platform = null;
  }
  await rm(userData, { recursive: true, force: true });
});

/** A main page that records the return links it hears from the moment its scripts run. */
const recordingPage: Record<string, [string, string]> = {
  '/index.html': ['text/html', '<!doctype html><script src="/record.js"></script>'],
  '/record.js': [
    'text/javascript',
    'window.heard = []; nuvelbot.onTemplateOpen((url) => window.heard.push(url));',
  ],
};

it('delivers a return link from the first start arguments to the loaded main page', async () => {
  requireBuiltBridge();
  userData = await mkdtemp(join(tmpdir(), 'nuvelbot-first-'));
  platform = createChromiumPlatform(
    hostOptions(userData, {
      appRoot: root,
      bridgeScript,
      argv: ['node', 'app', 'nuvelbot://template?id=first'],
    }),
  );
  // The main page's load waits until the recording page is served in place of the bundle.
  platform.control.holdPageLoads(true);
  const app = await startApp(platform, {
    environment: () => ({
      environment: 'local',
      origin: apiOrigin,
      returnScheme: 'nuvelbot',
      crashReports: null,
    }),
    bridgeScript,
    log: () => {},
  });
  expect(app).not.toBeNull();
  await app!.started;
  platform.protocol.handle('app', ({ url }) => {
    const file = recordingPage[new URL(url).pathname];
    if (!file) return new Response(null, { status: 404 });
    return new Response(file[1], { status: 200, headers: { 'Content-Type': file[0] } });
  });
  const main = platform.win.all()[0] as HostWindow;
  const page = await main.opened;
  expect(main.contents.isLoading()).toBe(true);
  platform.control.holdPageLoads(false);
  await page
    .waitForFunction(() => (window as unknown as { heard?: string[] }).heard?.length, undefined, {
      timeout: 5000,
    })
    .catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([
    'nuvelbot://template?id=first',
  ]);
});
