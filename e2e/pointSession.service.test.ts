// Point and Ask in the built app, in the Windows flavour with two displays side by side: opened from
// its keys and from the tray, a layer over each display, picks made by clicking through the overlay
// page and answered by the stand-in pointing helper (`desktop-helper point`) from a fixture screen,
// and Point and Ask closing on a click on nothing and when another app comes to the front. The app
// is signed in to the shared stand-in service, which the point window syncs with.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PicksMessage, PointingState, PointScene } from '../common/records';
import type { ScreenFixture } from '../local/desktop-helper/pointing';
import { twoDisplays } from '../main/pointSession.test-kit';
import { RunningApp, until } from './appHarness';
import { signInQuickly, windowPage } from './appPages';
import { keepScreenshot } from './pointLayerPage';
import { sharedService } from './sharedService';

const service = sharedService();
const layerUrl = 'https://nuvelbot.app.invalid/pointLayer.html';
const keys = 'Control+Alt+Space';
/** A 24 × 24 PNG: an amber disc. */
const icon =
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAASElEQVR42mP4//8/Ay0xw/C34Os87v+EMNkWEGM4IUsoNpiQRfS3gBLDsVlCdcPRLRm1YNSCUQvonZOHR2FHl/qAbjXakKj0AWPARzs+EU9fAAAAAElFTkSuQmCC';

const displays = twoDisplays;

// The fixture's pixels are the app's points: both displays run at scale 1.
const photoFrame = { x: 300, y: 300, width: 400, height: 300 };
const photoPick = { app: { name: 'Photos' }, window: 'Holiday', element: 'image', label: 'Sunset.jpg' };
const screen: ScreenFixture = {
  apps: [{ pid: 701, name: 'Photos', icon }],
  elements: [{ pid: 701, label: 'Sunset.jpg', frame: photoFrame, pick: photoPick, picture: icon }],
};

let folder: string;
let screenFile: string;
let app: RunningApp;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'point-session-'));
  screenFile = join(folder, 'screen.json');
  await writeFile(screenFile, JSON.stringify(screen));
  app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'windows', DESKTOP_HELPER_SCREEN: screenFile } });
  await app.control('setDisplays', { displays });
  await app.control('setCursor', { x: 960, y: 540 });
  // A session switches Point and Ask on; the point window syncs with it, so the service knows it.
  await service.reset();
  await signInQuickly(app, service, { platform: 'windows' });
  await until(
    () => app.control<{ shortcuts: string[] }>('state'),
    (state) => state.shortcuts.includes(keys),
  );
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

const bar = () => windowPage(app, 'app://nuvelbot/index.html#point');
const state = async () => (await bar()).evaluate(() => window.nuvelbot.point.state());
const untilPhase = (phase: PointingState['phase']) =>
  until(state, (now) => now.phase === phase, 10_000).then((now) => now.phase);

/** The layer pages by their screen position: [left display's, right display's]. */
async function layers(): Promise<Page[]> {
  const pages = await until(
    async () =>
      app.browser.contexts().flatMap((context) => context.pages().filter((page) => page.url() === layerUrl)),
    (found) => found.length === 2,
  );
  const placed = await Promise.all(
    pages.map(async (page) => [await page.evaluate(() => screenX), page] as const),
  );
  return placed.sort((a, b) => a[0] - b[0]).map(([, page]) => page);
}

const layerWindows = async () =>
  (await app.windows()).filter((window) => window.url === 'app://nuvelbot/pointLayer.html');

/** The command lines of the stand-in pointing helpers this app started. */
function pointHelpers(): string[] {
  const pid = String(app.first.child.pid);
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('desktop-helper') && line.endsWith(` point ${pid}`));
}

/** Where the page's top-left corner is on the screen, as its own pointer events say. */
async function cornerOf(page: Page): Promise<{ x: number; y: number }> {
  const corner = page.evaluate(
    () =>
      new Promise<{ x: number; y: number }>((resolve) =>
        document.addEventListener(
          'pointermove',
          (event) => resolve({ x: event.screenX - event.clientX, y: event.screenY - event.clientY }),
          { once: true },
        ),
      ),
  );
  await page.mouse.move(7, 7);
  await page.mouse.move(9, 9);
  return corner;
}

describe('Point and Ask in the Windows app with two displays', () => {
  it('opens from its keys with a layer over each display', async () => {
    expect(await app.control('pressShortcut', { accelerator: keys })).toBe(true);
    expect(await untilPhase('intro')).toBe('intro');
    await (await bar()).evaluate(() => window.nuvelbot.point.introduced());
    expect(await untilPhase('asking')).toBe('asking');
    const windows = await until(layerWindows, (found) => found.length === 2 && found.every((w) => w.visible));
    expect(windows.map((window) => window.bounds)).toEqual(displays.map((display) => display.bounds));
    for (const window of windows) {
      expect(window.panel).toEqual({
        opacity: 1,
        focusable: false,
        ignoresMouse: false,
        onTop: { level: 'screen-saver', relativeLevel: 0 },
      });
    }
    expect(pointHelpers()).toHaveLength(1);
  });

  it('a click on a window picks it, the bar hears it, and Point and Ask stays open', async () => {
    const barPage = await bar();
    // The bar's page gives the bot's look, which the layers draw in.
    await barPage.evaluate(() =>
      window.nuvelbot.point.look({
        hint: 'Point at anything',
        locked: 'Hidden',
        color: '#2f6fed',
        ink: '#ffffff',
        conversationId: null,
      }),
    );
    await barPage.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { __picks: unknown[] }).__picks = heard;
      window.nuvelbot.point.onPicks((message) =>
        heard.push({
          ids: message.ids,
          added: message.added && { ...message.added, picture: Array.from(message.added.picture ?? []) },
        }),
      );
    });
    const [left, right] = await layers();
    await right.evaluate(() => {
      const scenes: unknown[] = [];
      (window as unknown as { __scenes: unknown[] }).__scenes = scenes;
      window.nuvelbot.point.onScene((scene) => scenes.push(scene));
    });
    const corner = await cornerOf(left);
    // A point of the photo, in the left layer's own page.
    await left.mouse.click(photoFrame.x + 100 - corner.x, photoFrame.y + 50 - corner.y);
    const picks = await until(
      () => barPage.evaluate(() => (window as unknown as { __picks: PicksMessage[] }).__picks),
      (heard) => heard.some((message) => message.added !== null),
      10_000,
    );
    // A plain pick first forgets what was held, then holds what it found.
    expect(picks.map((message) => message.added === null)).toEqual([true, false]);
    const added = picks[1].added!;
    expect(picks[1].ids).toEqual([added.id]);
    expect(added.pick).toEqual(photoPick);
    expect(Buffer.from(added.picture as unknown as number[]).equals(Buffer.from(icon, 'base64'))).toBe(true);
    expect((await state()).phase).toBe('asking');
    const scenes = await until(
      () => right.evaluate(() => (window as unknown as { __scenes: PointScene[] }).__scenes),
      (seen) => seen.some((scene) => scene.picked.length > 0),
    );
    expect(scenes.find((scene) => scene.picked.length > 0)?.picked).toEqual([
      { app: { name: 'Photos', icon }, label: 'Sunset.jpg', box: { ...photoFrame, x: photoFrame.x - 1920 } },
    ]);
    expect(
      await until(
        () => left.locator('#picked .mark').count(),
        (count) => count === 1,
      ),
    ).toBe(1);
    expect(await left.locator('#picked .tag').textContent()).toBe('PhotosSunset.jpg');
    await keepScreenshot(left, 'pointSession', 'picked-photo');
  });

  it('a click on nothing closes Point and Ask', async () => {
    const [left] = await layers();
    const corner = await cornerOf(left);
    await left.mouse.click(1500 - corner.x, 900 - corner.y);
    expect(await untilPhase('closed')).toBe('closed');
    expect(await until(layerWindows, (found) => found.length === 0)).toEqual([]);
    expect(
      await until(
        async () => pointHelpers(),
        (found) => found.length === 0,
        10_000,
      ),
    ).toEqual([]);
  });

  it('another app coming to the front closes Point and Ask', async () => {
    // The first report names the app in front as Point and Ask opens; the next one closes it.
    const fronts: ScreenFixture = {
      ...screen,
      script: [
        { afterMs: 100, report: { type: 'front', pid: 900, prompt: false } },
        { afterMs: 1500, report: { type: 'front', pid: 901, prompt: false } },
      ],
    };
    await writeFile(screenFile, JSON.stringify(fronts));
    await app.control('pressShortcut', { accelerator: keys });
    expect(await untilPhase('asking')).toBe('asking');
    await until(layerWindows, (found) => found.length === 2);
    expect(await untilPhase('closed')).toBe('closed');
    expect(await until(layerWindows, (found) => found.length === 0)).toEqual([]);
    await writeFile(screenFile, JSON.stringify(screen));
  });

  it("the tray's Point and Ask entry opens it; after quitting no pointing helper is left", async () => {
    await app.control('clickTrayMenu', { path: ['Point and Ask…'] });
    expect(await untilPhase('asking')).toBe('asking');
    expect(
      await until(
        async () => pointHelpers(),
        (found) => found.length === 1,
      ),
    ).toHaveLength(1);
    await app.quit();
    expect(
      await until(
        async () => pointHelpers(),
        (found) => found.length === 0,
        10_000,
      ),
    ).toEqual([]);
  });
});
