// Point and Ask's bar and dictation in the built Windows app against the shared stand-in service,
// as a user meets them: the introduction on the first opening, the ask bar while pointing, a pick
// made through the overlay and answered by the stand-in pointing helper from a fixture screen, a
// question with the pick sent to the primary bot and its reply in the bar's conversation panel; and
// a dictation into the main window's composer from a WAV file, with its time, loudness and text.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PointingState } from '../common/records';
import type { ScreenFixture } from '../local/desktop-helper/pointing';
import { call } from '../local/service/testing.test-kit';
import { RunningApp, until } from './appHarness';
import { type SignedIn, signInQuickly, windowPage } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';
import { toneWav } from './toneWav';

const service = sharedService();
const keys = 'Control+Alt+Space';
const layerUrl = 'https://nuvelbot.app.invalid/pointLayer.html';
const barUrl = 'app://nuvelbot/index.html#point';
const display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
/** A 24 × 24 PNG: an amber disc. */
const icon =
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAASElEQVR42mP4//8/Ay0xw/C34Os87v+EMNkWEGM4IUsoNpiQRfS3gBLDsVlCdcPRLRm1YNSCUQvonZOHR2FHl/qAbjXakKj0AWPARzs+EU9fAAAAAElFTkSuQmCC';
const photoFrame = { x: 300, y: 300, width: 400, height: 300 };
const photoPick = { app: { name: 'Photos' }, window: 'Holiday', element: 'image', label: 'Sunset.jpg' };
const screen: ScreenFixture = {
  apps: [{ pid: 701, name: 'Photos', icon }],
  elements: [{ pid: 701, label: 'Sunset.jpg', frame: photoFrame, pick: photoPick, picture: icon }],
};

let folder: string;
let app: RunningApp;
let signed: SignedIn;

beforeAll(async () => {
  await service.reset();
  folder = await mkdtemp(join(tmpdir(), 'point-bar-'));
  const screenFile = join(folder, 'screen.json');
  await writeFile(screenFile, JSON.stringify(screen));
  const source = join(folder, 'two phrases.wav');
  await writeFile(
    source,
    toneWav([
      { ms: 300, tone: false },
      { ms: 1_500, tone: true },
      { ms: 800, tone: false },
      { ms: 1_100, tone: true },
      { ms: 6_000, tone: false },
    ]),
  );
  app = await RunningApp.start({
    env: {
      NUVELBOT_HOST_OS: 'windows',
      DESKTOP_HELPER_SCREEN: screenFile,
      NUVELBOT_DICTATION_SOURCE: source,
      DESKTOP_HELPER_DICTATION_SPEED: '2',
    },
  });
  await app.control('setDisplays', { displays: [display] });
  await app.control('setCursor', { x: 960, y: 540 });
  signed = await signInQuickly(app, service, { platform: 'windows' });
  await until(
    () => app.control<{ shortcuts: string[] }>('state'),
    (state) => state.shortcuts.includes(keys),
    10_000,
  );
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

const bar = () => windowPage(app, barUrl);
const phaseOf = async () =>
  ((await (await bar()).evaluate(() => window.nuvelbot.point.state())) as PointingState).phase;
const untilPhase = async (phase: PointingState['phase']) =>
  expect.poll(phaseOf, { timeout: 10_000 }).toBe(phase);
const barWindow = async () => {
  const windows = await app.windows();
  const found = windows.find((window) => window.url === barUrl);
  if (!found) throw new Error('There is no point window.');
  return found;
};

async function layer(): Promise<Page> {
  const pages = await until(
    async () =>
      app.browser.contexts().flatMap((context) => context.pages().filter((page) => page.url() === layerUrl)),
    (found) => found.length === 1,
    10_000,
  );
  return pages[0];
}

/**
 * A screenshot of the point window as large as the window is: headless Chromium keeps the page's
 * viewport at its first size whatever the window's bounds, so the shot takes the window's size.
 */
async function shootBar(page: Page, name: string, dark = false) {
  const { width, height } = (await barWindow()).bounds;
  await page.setViewportSize({ width, height });
  await shoot(page, name);
  if (!dark) return;
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The texts of the messages in a page's timeline, in order. */
const messages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.timeline [data-message] .bubble, .timeline [data-entry] .bubble')].map(
      (bubble) => (bubble.textContent ?? '').trim(),
    ),
  );

describe('Point and Ask’s bar in the Windows app', () => {
  it('opens with the introduction, page by page, and goes on to asking', async () => {
    expect(await app.control('pressShortcut', { accelerator: keys })).toBe(true);
    await untilPhase('intro');
    const page = await bar();
    const intro = page.locator('.point-intro');
    await expect.poll(() => intro.locator('h1').textContent(), { timeout: 10_000 }).toBe('Point at anything');
    expect(await intro.locator('kbd').textContent()).toBe('Ctrl+Alt+Space');
    // The window takes the introduction's height, at the introduction's width.
    await expect.poll(async () => (await barWindow()).bounds.width).toBe(480);
    const fitted = () =>
      expect
        .poll(async () => {
          const { height } = (await barWindow()).bounds;
          return Math.abs(
            height - (await intro.evaluate((element) => element.getBoundingClientRect().height)),
          );
        })
        .toBeLessThan(2);
    await fitted();
    await shootBar(page, 'intro-point', true);
    await intro.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => intro.locator('h1').textContent()).toBe('Ask right there');
    await intro.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => intro.locator('h1').textContent()).toBe('Always one key away');
    // A page of another height resizes the window to it.
    await fitted();
    await shootBar(page, 'intro-menu');
    await page.keyboard.press('Enter');
    await untilPhase('asking');
  });

  it('asks the primary bot in the bar, whose hints turn while its field is empty', async () => {
    const page = await bar();
    const field = page.getByRole('textbox', { name: 'Message Ada' });
    await expect.poll(() => field.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await barWindow()).bounds.width).toBe(624);
    await expect.poll(async () => (await barWindow()).visible).toBe(true);
    expect(await page.locator('.point-hint').textContent()).toBe('Message Ada');
    // Several bots: the bot button lists them, and a hint says that Tab switches.
    expect(await page.getByRole('button', { name: 'Choose a bot' }).isDisabled()).toBe(false);
    await expect
      .poll(() => page.locator('.point-hint').last().textContent(), { timeout: 10_000 })
      .toBe('Point at anything and click');
    await shootBar(page, 'asking', true);
  });

  it('holds a pick made on the screen and docks beside it', async () => {
    const overlay = await layer();
    await overlay.mouse.click(photoFrame.x + 100, photoFrame.y + 50);
    const page = await bar();
    await expect
      .poll(async () => (await barWindow()).bounds.width, { timeout: 10_000 })
      .toBeLessThanOrEqual(496);
    // The bar glides under the picked photo.
    await expect
      .poll(async () => (await barWindow()).bounds.y)
      .toBeGreaterThanOrEqual(photoFrame.y + photoFrame.height);
    await expect
      .poll(() => page.locator('.point-hint').allTextContents(), { timeout: 10_000 })
      .toContain('Hold Ctrl to pick more');
    await shootBar(page, 'picked', true);
  });

  it('sends the question with the pick, and shows the reply in the conversation panel', async () => {
    const page = await bar();
    await service.control('reply', { text: 'That is a sunset over the sea, in warm amber light.' });
    const field = page.getByRole('textbox', { name: 'Message Ada' });
    await field.click();
    await page.keyboard.type('What is this?');
    await shootBar(page, 'typed');
    await page.keyboard.press('Enter');
    await untilPhase('chatting');
    await expect
      .poll(() => messages(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['That is a sunset over the sea, in warm amber light.']));
    expect(await page.locator('.point-chat-head h1').textContent()).toBe('Ada');
    expect(await page.locator('.pick-mark').allTextContents()).toEqual(['What you pointed at']);
    // The message carries the pick, with its picture uploaded as a file of the message.
    const sync = await call(service.origin, 'GET', '/v1/sync', { token: signed.grant.token });
    const parts: { type: string; text?: string; pick?: { fileId?: string } }[] = [];
    for (const { id } of sync.body.snapshot.conversations as { id: string }[]) {
      const page = await call(service.origin, 'GET', `/v1/conversations/${id}/messages`, {
        token: signed.grant.token,
      });
      for (const message of page.body.messages as { parts: typeof parts }[]) {
        if (message.parts.some((part) => part.text === 'What is this?')) parts.push(...message.parts);
      }
    }
    expect(parts.map((part) => part.type).sort()).toEqual(['file', 'screen_pick', 'text']);
    const pick = parts.find((part) => part.type === 'screen_pick')?.pick;
    expect(pick).toMatchObject({ ...photoPick, fileId: expect.any(String) });
    await expect.poll(async () => (await barWindow()).bounds.height).toBeGreaterThan(300);
    await shootBar(page, 'chatting', true);
  });

  it('closes on Escape', async () => {
    const page = await bar();
    await page.locator('.timeline').click();
    await page.keyboard.press('Escape');
    await untilPhase('closed');
  });
});

describe('dictation in the composer', () => {
  it('shows the time and loudness while recording and puts the spoken text in the field', async () => {
    const page = signed.page;
    const composer = page.locator('main .composer');
    await composer.getByRole('button', { name: 'Dictate' }).click();
    const pill = composer.getByRole('button', { name: 'Stop dictation' });
    await expect.poll(() => pill.count(), { timeout: 10_000 }).toBe(1);
    const field = composer.getByRole('textbox');
    expect(await field.getAttribute('data-placeholder')).toBe('Listening…');
    // Loud bars while the first tone plays.
    await expect
      .poll(
        () =>
          pill.evaluate((element) =>
            Math.max(
              ...[...element.querySelectorAll<HTMLElement>('.dictation-bar')].map((bar) =>
                Number(bar.style.getPropertyValue('--level')),
              ),
            ),
          ),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0.1);
    await shoot(page, 'dictation-recording');
    await shoot(composer, 'dictation-recording-composer');
    await expect
      .poll(() => field.textContent(), { timeout: 15_000 })
      .toBe('Heard 1500 ms of speech. Heard 1100 ms of speech.');
    expect(await pill.locator('.dictation-time').textContent()).toMatch(/^0:0\d$/);
    await shoot(composer, 'dictation-written');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shoot(composer, 'dictation-written-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await pill.click();
    await expect.poll(() => composer.getByRole('button', { name: 'Dictate' }).count()).toBe(1);
    expect(await field.getAttribute('contenteditable')).toBe('plaintext-only');
    expect(await field.textContent()).toBe('Heard 1500 ms of speech. Heard 1100 ms of speech.');
    await shoot(composer, 'dictation-done');
  });
});
