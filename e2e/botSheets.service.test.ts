// Making bots in the built app against the shared stand-in service, in both flavours, as a user
// does: a new bot from the sidebar's + and from the rail's (name, shape, colour, create), which
// shows in the sidebar with its chat open; a template link that opens the template sheet, is paged
// through and adds its bot, whose first chat opens. Then the voice sheet of a bot, on a fixture
// page over the real service client: the speed, a voice chosen and its sample played, the language.
// Screenshots in light and dark.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import { currentChat, type SignedIn, signInQuickly } from './appPages';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

interface KnownBot {
  id: string;
  name: string;
  avatar: { shape: string; color: string };
  voice: string | null;
  voiceSpeed?: number;
  voiceLanguage?: string | null;
}

async function botsOf(token: string): Promise<KnownBot[]> {
  const sync = await call(service.origin, 'GET', '/v1/sync', { token });
  return sync.body.snapshot.bots as KnownBot[];
}

/** Waits until the avatar drawn on the canvas has arrived: grown to most of its size. */
async function arrived(canvas: Locator) {
  const drawnWidth = () =>
    canvas.evaluate((element: HTMLCanvasElement) => {
      const data = element.getContext('2d')?.getImageData(0, 0, element.width, element.height).data;
      if (data === undefined) return 0;
      let left = element.width;
      let right = -1;
      for (let y = 0; y < element.height; y += 2) {
        for (let x = 0; x < element.width; x += 2) {
          if (data[(y * element.width + x) * 4 + 3] > 0) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
      }
      return right < left ? 0 : (right - left) / element.width;
    });
  await expect.poll(drawnWidth, { timeout: 5000 }).toBeGreaterThan(0.35);
}

/** Draws the app in the appearance's theme, as the settings would, and waits until the page has it. */
async function theme(page: Page, theme: 'dark' | 'light') {
  await page.evaluate((value) => window.nuvelbot.appearance.change({ theme: value }), theme);
  await expect
    .poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    .toBe(theme === 'dark');
}

describe.each(['macos', 'windows'] as const)('the %s app', (flavour) => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;

  const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
  const row = (name: string) => nav().getByRole('button', { name: new RegExp(`^${name}(, unread)?$`) });
  const current = () => currentChat(page);
  const messages = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('main .timeline [data-message] .bubble')].map((bubble) =>
        (bubble.textContent ?? '').trim(),
      ),
    );

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: flavour } });
    signed = await signInQuickly(app, service, { platform: flavour });
    page = signed.page;
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('makes a bot from the sidebar’s +: a name, a shape and a colour; it joins the sidebar and its chat opens', async () => {
    await expect.poll(current, { timeout: 10_000 }).toBe('Ada, your primary bot');
    await nav().getByRole('button', { name: 'New bot' }).click();
    const sheet = page.getByRole('dialog', { name: 'New bot' });
    await sheet.waitFor();
    const name = sheet.getByRole('textbox', { name: 'Name' });
    await expect.poll(() => name.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Create' }).isDisabled()).toBe(true);
    await page.keyboard.type('Scout');
    await sheet
      .getByRole('group', { name: 'Shape' })
      .getByRole('button', { name: 'Star character shape' })
      .click();
    await sheet
      .getByRole('group', { name: 'Color' })
      .getByRole('button', { name: 'Berry character color' })
      .click();
    expect(
      await sheet.getByRole('button', { name: 'Star character shape' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await shoot(page, `${flavour}-new-bot-light`);
    await theme(page, 'dark');
    await shoot(page, `${flavour}-new-bot-dark`);
    await theme(page, 'light');

    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => row('Scout').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(current).toBe('Scout');
    // Its chat is open, as a draft that the first message starts.
    await expect.poll(() => page.getByRole('main').getByRole('textbox').count()).toBeGreaterThan(0);
    const scout = (await botsOf(signed.grant.token)).find((bot) => bot.name === 'Scout');
    expect(scout?.avatar).toEqual({ shape: 'star', color: 'berry' });
    await shoot(page, `${flavour}-new-bot-made`);
  });

  it('opens a template link in the template sheet, pages through it and adds its bot, whose chat opens', async () => {
    const second = app.second(['nuvelbot://template?id=TripPlanner2026A']);
    expect(await second.code).toBe(0);
    const sheet = page.getByRole('dialog', { name: 'Trip planner' });
    await sheet.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => sheet.getByRole('button', { name: /^Context/ }).textContent())
      .toBe('ContextInstructions, memories, and skills');
    expect(await sheet.getByRole('button', { name: /^Routines/ }).textContent()).toBe(
      'RoutinesWeekly trip check and 1 other',
    );
    await arrived(sheet.locator('canvas').first());
    await shoot(page, `${flavour}-template-light`);

    await sheet.getByRole('button', { name: /^Context/ }).click();
    await sheet.getByRole('heading', { name: 'Context' }).waitFor();
    await shoot(page, `${flavour}-template-context`);
    await sheet.getByRole('button', { name: /^packing-list/ }).click();
    await sheet.getByRole('heading', { name: 'packing-list' }).waitFor();
    await shoot(page, `${flavour}-template-skill`);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await sheet.getByRole('button', { name: /^Routines/ }).click();
    expect(await sheet.getByText('Every Monday at 9:00 AM').count()).toBe(1);
    await theme(page, 'dark');
    await shoot(page, `${flavour}-template-routines-dark`);
    await sheet.getByRole('button', { name: 'Back' }).click();
    await shoot(page, `${flavour}-template-dark`);
    await theme(page, 'light');

    await sheet.getByRole('button', { name: 'Add Bot' }).click();
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(current, { timeout: 10_000 }).toBe('Trip planner');
    await expect
      .poll(messages, { timeout: 10_000 })
      .toEqual([
        "Hello! I'm Trip planner. Plans trips end to end: routes, bookings, packing and the day-by-day plan.",
      ]);
    expect(await row('Trip planner').count()).toBe(1);
    await shoot(page, `${flavour}-template-added`);
  });

  it('shows a link to a template that is gone as missing, and closes it on Escape', async () => {
    expect(await app.second(['nuvelbot://template?id=Gone000000000000']).code).toBe(0);
    const sheet = page.getByRole('dialog', { name: 'Add a bot' });
    await sheet.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => sheet.textContent())
      .toContain('This bot is not available. The link may be wrong, or the bot was taken down.');
    await shoot(page, `${flavour}-template-missing`);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('makes a bot from the rail’s + with the keyboard, and a failed try says so and keeps the name', async () => {
    const edge = page.getByRole('separator', { name: 'Resize sidebar' });
    await edge.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => nav().getAttribute('data-layout')).toBe('rail');
    await nav().getByRole('button', { name: 'New bot' }).click();
    const sheet = page.getByRole('dialog', { name: 'New bot' });
    await sheet.waitFor();
    await page.keyboard.type('Nova');
    await service.control('fail', { status: 503, code: 'unavailable', method: 'POST', path: '/v1/bots' });
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('The change was not saved.');
    expect(await sheet.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Nova');
    await shoot(page, `${flavour}-new-bot-failed`);
    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(current, { timeout: 10_000 }).toBe('Nova');
    expect(await nav().getAttribute('data-layout')).toBe('rail');
    await shoot(page, `${flavour}-rail-new-bot-made`);
  });
});

describe('the voice sheet', () => {
  let fixture: FixturePage | null = null;

  afterAll(async () => {
    await fixture?.stop();
    await closeFixtures();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('sets the speed and the voice, plays a sample and chooses the language (%s)', async (look, dark) => {
    await service.reset();
    const grant = await service.session({ platform: 'macos', deviceName: 'Voice test' });
    const kemal = (await botsOf(grant.token)).find((bot) => bot.name === 'Kemal')!;
    await fixture?.stop();
    fixture = await openFixture({
      entry: 'voicePage.tsx',
      viewport: { width: 760, height: 620 },
      dark,
      answers: {
        'session:load': {
          token: grant.token,
          origin: service.origin,
          accountId: grant.accountId,
          deviceId: grant.deviceId,
        },
      },
    });
    const page = fixture.page;
    await fixture.open(`#bot=${kemal.id}`);
    const section = page.getByRole('region', { name: 'Voice chat' });
    const voiceRow = section.getByRole('button', { name: /^Voice/ });
    await expect.poll(() => voiceRow.textContent(), { timeout: 10_000 }).toBe('VoiceAria');

    await voiceRow.click();
    const sheet = page.getByRole('dialog', { name: 'Voice settings' });
    await sheet.getByRole('radio', { name: /^Bram/ }).waitFor();
    const slider = sheet.getByRole('slider', { name: 'Speed' });
    expect(await slider.getAttribute('aria-valuetext')).toBe('1.0×');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await slider.getAttribute('aria-valuetext')).toBe('1.2×');
    await sheet.getByText('Bram', { exact: true }).click();
    await expect
      .poll(async () => (await botsOf(grant.token)).find((bot) => bot.id === kemal.id))
      .toMatchObject({
        voice: 'bram',
        voiceSpeed: 1.2,
      });

    // The sample plays through to its end, and the button is a play button again.
    await sheet.getByRole('button', { name: 'Play a sample of Cora' }).click();
    const stop = sheet.getByRole('button', { name: 'Stop the sample' });
    await stop.waitFor();
    await shoot(page, `voice-sheet-${look}`);
    await expect.poll(() => stop.count(), { timeout: 5000 }).toBe(0);
    expect(await sheet.getByRole('alert').count()).toBe(0);
    expect(await sheet.getByRole('radio', { name: /^Bram/ }).isChecked()).toBe(true);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => voiceRow.textContent()).toBe('VoiceBram');
    await section.getByRole('combobox', { name: 'Language' }).selectOption({ label: 'Turkish' });
    await expect
      .poll(async () => (await botsOf(grant.token)).find((bot) => bot.id === kemal.id)?.voiceLanguage)
      .toBe('tr');
    await shoot(page, `voice-chat-${look}`);
    expect(await fixture.violations()).toEqual([]);
  });
});
