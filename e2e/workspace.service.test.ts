// The main workspace of the built app against the shared stand-in service, in both flavours, as a
// user works in it: the primary bot's chat at home and a draft that the first message turns into a
// chat, the search palette, a desktop notice of a reply from another device, the offline strip on
// the page's clock, the terms and update gates, a chat whose bot is deleted elsewhere, and the
// account menu with its mail link and sign-out.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { RunningApp } from './appHarness';
import { currentChat, type SignedIn, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

interface Demo {
  bots: Record<string, string>;
  /** Direct chats by their bot's name, and the group by its name. */
  chats: Record<string, string>;
}

async function demoOf(token: string): Promise<Demo> {
  const sync = await call(service.origin, 'GET', '/v1/sync', { token });
  const { bots, conversations } = sync.body.snapshot as {
    bots: { id: string; name: string }[];
    conversations: { id: string; kind: string; name: string | null; botIds: string[] }[];
  };
  const byId = new Map(bots.map((bot) => [bot.id, bot.name]));
  const chats: Record<string, string> = {};
  for (const chat of conversations) {
    chats[chat.kind === 'group' ? (chat.name ?? '') : (byId.get(chat.botIds[0]) ?? '')] = chat.id;
  }
  return { bots: Object.fromEntries(bots.map((bot) => [bot.name, bot.id])), chats };
}

async function requests(): Promise<string[]> {
  const log = await service.control<{ requests: { method: string; path: string }[] }>('requests');
  return log.requests.map((request) => `${request.method} ${request.path}`);
}

describe.each(['macos', 'windows'] as const)('the %s app', (flavour) => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;
  let demo: Demo;
  const modifier = flavour === 'macos' ? 'Meta' : 'Control';

  const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
  // A chat that got a reply reads ", unread" after its name: the conversation view marks nothing read.
  const row = (name: string) => nav().getByRole('button', { name: new RegExp(`^${name}(, unread)?$`) });
  const pane = () => page.getByRole('main');
  /** The texts of the messages in the pane's timeline, in order. */
  const messages = () =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll(
          'main .timeline [data-message] .bubble, main .timeline [data-entry] .bubble',
        ),
      ].map((bubble) => (bubble.textContent ?? '').trim()),
    );
  const send = async (text: string) => {
    await pane().getByRole('textbox').click();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  };
  const current = () => currentChat(page);
  const strip = () => page.locator('.offline-strip');

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: flavour } });
    signed = await signInQuickly(app, service, { platform: flavour });
    page = signed.page;
    demo = await demoOf(signed.grant.token);
  });

  afterAll(async () => {
    await app?.stop();
  });

  afterEach(async () => {
    await service.control('clear');
  });

  it('opens at the primary bot’s chat, and a bot without one as a draft that its first message starts', async () => {
    await expect.poll(current, { timeout: 10_000 }).toBe('Ada, your primary bot');
    await expect.poll(messages).toContain('Done: the launch review is on Thursday now.');
    for (const name of ['Ada, your primary bot', 'Kemal', 'Juno', 'Launch plan']) {
      expect(await row(name).count(), name).toBe(1);
    }
    await shoot(page, `${flavour}-home`);

    await row('Juno').click();
    await expect.poll(current).toBe('Juno');
    expect(await messages()).toEqual([]);
    await service.control('reply', { text: 'Hello! I am Juno, and I write with you.' });
    await send('hello');
    await expect
      .poll(messages, { timeout: 10_000 })
      .toEqual(['hello', 'Hello! I am Juno, and I write with you.']);
    await expect.poll(current).toBe('Juno');
    await shoot(page, `${flavour}-draft-started`);
  });

  it('searches with the palette: a group by its name, a message by a word of it', async () => {
    await page.keyboard.press(`${modifier}+k`);
    const palette = page.getByRole('dialog', { name: 'Search' });
    const input = palette.getByRole('combobox', { name: 'Search' });
    expect(await input.getAttribute('placeholder')).toBe('Search bots, chats, settings…');
    await input.fill('launch');
    await expect.poll(() => palette.getByRole('option').allTextContents()).toContain('Launch plan');
    await shoot(page, `${flavour}-search`);
    await input.press('Enter');
    await expect.poll(() => palette.count()).toBe(0);
    await expect.poll(current).toBe('Launch plan');
    await expect.poll(messages).toContain('And I will write a first draft once Ada has them.');

    await page.keyboard.press(`${modifier}+k`);
    await input.fill('Thursday');
    const foundMessages = palette.getByRole('group', { name: 'Messages' });
    await expect.poll(() => foundMessages.getByRole('option').count(), { timeout: 5000 }).toBeGreaterThan(0);
    const found = foundMessages.getByRole('option').first();
    expect(await found.locator('mark').first().textContent()).toBe('Thursday');
    expect(await found.locator('.search-sent-to').textContent()).toBe('Ada to you');
    await shoot(page, `${flavour}-search-messages`);
    await input.press('Escape');
    await expect.poll(() => palette.count()).toBe(0);
  });

  it('shows a desktop notice of a reply in another chat, and opens that chat from it', async () => {
    await row('Ada, your primary bot').click();
    await expect.poll(current).toBe('Ada, your primary bot');
    const before = (await app.control<unknown[]>('notifications')).length;
    const other = await service.session({ platform: 'windows', deviceName: 'Second computer' });
    await service.control('reply', { text: 'The weather in Izmir is sunny.' });
    const sent = await call(service.origin, 'POST', `/v1/conversations/${demo.chats.Kemal}/messages`, {
      token: other.token,
      body: {
        clientRequestId: '0190aaaa-0000-7000-8000-00000000e001',
        parts: [{ type: 'text', text: 'What is the weather like?' }],
        mentions: [],
      },
    });
    expect(sent.status).toBe(200);
    await expect
      .poll(
        async () => (await app.control<{ title: string; body: string }[]>('notifications')).slice(before),
        {
          timeout: 10_000,
        },
      )
      .toEqual([expect.objectContaining({ title: 'Kemal', body: 'The weather in Izmir is sunny.' })]);
    await app.control('clickNotification', { index: before });
    await expect.poll(current).toBe('Kemal');
    await expect.poll(messages).toContain('The weather in Izmir is sunny.');
  });

  it('says it reconnects, then that the server is out of reach with a retry, on the page’s clock', async () => {
    const time = Date.parse('2030-06-01T12:00:00Z');
    await page.clock.install({ time });
    await page.reload({ waitUntil: 'load' });
    await expect.poll(current, { timeout: 10_000 }).toBe('Ada, your primary bot');
    await expect.poll(async () => (await messages()).length).toBeGreaterThan(0);
    await service.control('fail', { status: 503, code: 'unavailable', path: '/v1/*', count: 10_000 });
    await service.control('drop-streams', {});
    await page.clock.runFor(25_000);
    await expect.poll(() => strip().textContent()).toBe('Reconnecting…');
    await shoot(page, `${flavour}-reconnecting`);
    await page.clock.runFor(100_000);
    await expect
      .poll(() => strip().textContent())
      .toBe(
        'The server cannot be reached. Nuvel Bot carries on by itself once the connection is back.Retry now',
      );
    await shoot(page, `${flavour}-unreachable`);
    await service.control('clear');
    await strip().getByRole('button', { name: 'Retry now' }).click();
    await page.clock.runFor(1000);
    await expect.poll(() => strip().count(), { timeout: 10_000 }).toBe(0);

    await page.context().setOffline(true);
    await page.clock.runFor(4000);
    expect(await strip().count()).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(() => strip().textContent()).toBe('No internet connection.');
    await shoot(page, `${flavour}-no-internet`);
    await page.context().setOffline(false);
    await page.clock.runFor(2000);
    await expect.poll(() => strip().count(), { timeout: 10_000 }).toBe(0);
    await page.clock.resume();
  });

  it('holds the workspace for the terms until the user agrees, and while this version is refused', async () => {
    await service.control('gates', { terms: true });
    await service.control('drop-streams', {});
    const terms = page.getByRole('region', { name: 'One quick thing' });
    await terms.waitFor({ timeout: 10_000 });
    expect(await terms.getByRole('link', { name: 'Terms' }).getAttribute('href')).toMatch(/\/en\/terms\/$/);
    await shoot(page, `${flavour}-terms`);
    await terms.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => terms.count(), { timeout: 10_000 }).toBe(0);
    expect(await requests()).toContain('POST /v1/account/terms');
    await expect.poll(current).toBe('Ada, your primary bot');

    await service.control('gates', { upgrade: true });
    await service.control('drop-streams', {});
    const upgrade = page.getByRole('region', { name: 'Update Nuvel Bot' });
    await upgrade.waitFor({ timeout: 10_000 });
    expect(await upgrade.getByRole('button', { name: 'Check again' }).count()).toBe(1);
    await shoot(page, `${flavour}-upgrade`);
    await service.control('gates', { upgrade: false });
    await upgrade.getByRole('button', { name: 'Check again' }).click();
    await expect.poll(() => upgrade.count(), { timeout: 10_000 }).toBe(0);
  });

  it('goes home when the bot on screen is deleted elsewhere', async () => {
    await row('Kemal').click();
    await expect.poll(current).toBe('Kemal');
    const other = await service.session({ platform: 'windows', deviceName: 'Second computer' });
    const deleted = await call(service.origin, 'DELETE', `/v1/bots/${demo.bots.Kemal}`, {
      token: other.token,
    });
    expect(deleted.status).toBe(204);
    await expect.poll(current, { timeout: 10_000 }).toBe('Ada, your primary bot');
    expect(await row('Kemal').count()).toBe(0);
    await expect.poll(messages).toContain('Done: the launch review is on Thursday now.');
  });

  it('opens the account menu, writes to support only through the mail link, and signs out', async () => {
    await nav().getByRole('button', { name: 'Account' }).click();
    const menu = page.getByRole('menu', { name: 'Account' });
    const items = await menu.evaluate((panel) =>
      [...panel.children].map((item) =>
        item.tagName === 'HR' ? '—' : (item.querySelector('[role^="menuitem"]') ?? item).textContent,
      ),
    );
    expect(items).toEqual([
      'Weekly usage28% used',
      '—',
      'Get Nuvel Bot for mobile',
      'Support',
      'Settings',
      '—',
      'Sign out',
    ]);
    await shoot(page, `${flavour}-account-menu`);

    const opened = async () => (await app.control<{ openedExternal: string[] }>('state')).openedExternal;
    const before = (await opened()).length;
    await menu.getByRole('menuitem', { name: 'Support' }).click();
    await page.getByRole('menuitem', { name: 'Email us' }).click();
    await expect
      .poll(async () => (await opened()).slice(before))
      .toEqual(['mailto:support@nuvelbot.example']);
    expect(await page.getByRole('menu').count()).toBe(0);

    await nav().getByRole('button', { name: 'Account' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'I have an account' }).waitFor({ timeout: 10_000 });
    expect(await requests()).toContain('POST /v1/auth/sign-out');
    expect(await page.evaluate(() => window.nuvelbot.session.load())).toBeNull();
  });
});
