// The tray, the application menu and background running in the built app, started as its own
// process: the tray feed's count, badge, bots and frames; an update held while the tray menu is
// open; the close button hiding the app with the still-running notice once; the macOS app menu
// in Turkish and its Quit.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuState } from '../common/records';
import type { MenuItemRecord, TrayRecord } from '../main/platform/chromium';
import { pixelDigest } from '../main/platform/chromium/recorders';
import { pictureText, solidPng } from '../main/png.test-kit';
import { entryUrl, RunningApp, until } from './appHarness';
import { windowsStayOnFailedStores } from './appPages';

const adaId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const graceId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';

/** Listens, before the page's own scripts, to what the main process sends the page. */
const recorder = `(() => {
  window.__heard = [];
  if (!window.nuvelbot) return;
  const heard = (channel) => (value) => window.__heard.push([channel, value === undefined ? null : value]);
  nuvelbot.windows.onShow(heard('windows:show'));
  nuvelbot.onMenuCommand(heard('menu:command'));
  nuvelbot.onHidden(heard('window:hidden'));
  nuvelbot.notifications.onOpen(heard('notifications:open'));
})();`;

async function recorded(page: Page): Promise<void> {
  await page.addInitScript(recorder);
  await page.reload({ waitUntil: 'load' });
}

function heard(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => (window as unknown as { __heard: [string, unknown][] }).__heard);
}

const tray = (app: RunningApp) => app.control<TrayRecord>('tray');
const labels = (menu: MenuItemRecord[] | null) => (menu ?? []).map((item) => item.label || '-');

/** Straight RGBA to the premultiplied pixels the icon shows. */
const premultiplied = ([r, g, b, a]: number[]) => [r, g, b].map((c) => Math.round((c * a) / 255)).concat(a);

/** The badge laid over a picture's pixel, byte by byte, as on Windows. */
const badgedPixel = (under: number[], over: number[]) =>
  under.map((byte, i) => Math.min(255, over[i] + Math.round((byte * (255 - over[3])) / 255)));

/** The digest of a 16 × 16 icon of one colour. */
const solidDigest = (pixel: number[]) =>
  pixelDigest(Uint8Array.from(Array.from({ length: 16 * 16 }, () => pixel).flat()));

let app: RunningApp | null = null;

afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('the tray', () => {
  it('shows unread chats and recent bots, and a bot entry opens its conversation', async () => {
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'windows' } });
    const page = await app.mainPage();
    await recorded(page);
    const colours = [
      [220, 40, 40, 255],
      [40, 200, 40, 255],
      [40, 40, 220, 255],
    ];
    const badge = [255, 255, 255, 128];
    const frames = colours.map((colour) => pictureText(solidPng(48, 48, colour)));
    const state: MenuState = {
      unread: 3,
      badge: pictureText(solidPng(48, 48, badge)),
      bots: [
        { conversationId: adaId, name: 'Ada', picture: pictureText(solidPng(32, 32, [200, 100, 0, 255])) },
        {
          conversationId: graceId,
          name: 'Grace & Co',
          picture: pictureText(solidPng(32, 32, [0, 100, 200, 255])),
        },
      ],
    };
    await page.evaluate((value) => window.nuvelbot.menu.update(value), state);
    await page.evaluate((value) => window.nuvelbot.menu.play(value), frames);

    const expected = new Set(
      colours.map((colour) => solidDigest(badgedPixel(premultiplied(colour), premultiplied(badge)))),
    );
    const seen = new Set<string>();
    await until(
      async () => {
        const shown = await tray(app!);
        if (shown.picture) seen.add(shown.picture.digest);
        return seen;
      },
      (digests) => digests.size >= 3,
    );
    expect(seen).toEqual(expected);
    const shown = await tray(app);
    expect(shown).toMatchObject({ shown: true, toolTip: 'Nuvel Bot (3)', title: '' });
    expect(shown.picture).toMatchObject({ width: 16, height: 16, scale: 1, template: false });
    expect(labels(shown.menu)).toEqual([
      'Ada',
      'Grace && Co',
      '-',
      'Open Nuvel Bot',
      '-',
      'Settings…',
      '-',
      'Quit Nuvel Bot',
    ]);
    expect(shown.menu?.[0].icon).toMatchObject({ width: 16, height: 16, scale: 2 });
    expect(shown.menu?.[5]).toMatchObject({ accelerator: 'CmdOrCtrl+,', registerAccelerator: false });

    await app.control('clickTrayMenu', { path: ['Grace && Co'] });
    await app.control('clickTrayMenu', { path: ['Settings…'] });
    const events = await until(
      () => heard(page),
      (list) => list.length >= 2,
    );
    expect(events).toEqual([
      ['windows:show', { kind: 'conversation', conversationId: graceId }],
      ['menu:command', 'settings'],
    ]);

    // Bad input changes nothing in the tray.
    const tooLong = `data:image/png;base64,${'A'.repeat(60_001 - 22)}`;
    const refusals = await page.evaluate(
      async ([picture]) => {
        const reason = (call: Promise<unknown>) =>
          call.then(
            () => null,
            (error: Error) => error.message,
          );
        return [
          await reason(window.nuvelbot.menu.update({ unread: 1, badge: picture, bots: [] })),
          await reason(window.nuvelbot.menu.play(['data:image/jpeg;base64,/9j/4AAQ'])),
        ];
      },
      [tooLong],
    );
    expect(refusals).toEqual(['The menu is not valid.', 'The menu pictures are not valid.']);
    const after = await tray(app);
    expect([after.toolTip, labels(after.menu)]).toEqual([shown.toolTip, labels(shown.menu)]);
    expect(expected.has(after.picture!.digest)).toBe(true);
  });

  it('applies an update while its menu is open to the count at once and to the entries after it closes', async () => {
    app = await RunningApp.start();
    const page = await app.mainPage();
    const picture = pictureText(solidPng(44, 44, [0, 0, 0, 255]));
    await app.control('openTrayMenu');
    await page.evaluate((value) => window.nuvelbot.menu.update(value), {
      unread: 5,
      badge: null,
      bots: [{ conversationId: adaId, name: 'Ada', picture }],
    } satisfies MenuState);
    const open = await tray(app);
    expect(open).toMatchObject({
      title: '5',
      titleOptions: { monospacedDigits: true },
      toolTip: 'Nuvel Bot (5)',
    });
    expect(open.picture).toMatchObject({ template: true });
    expect(labels(open.menu)).toEqual(['Open Nuvel Bot', '-', 'Settings…', '-', 'Quit Nuvel Bot']);
    await app.control('closeTrayMenu');
    const closed = await until(
      () => tray(app!),
      (record) => labels(record.menu)[0] === 'Ada',
    );
    expect(labels(closed.menu)).toEqual([
      'Ada',
      '-',
      'Open Nuvel Bot',
      '-',
      'Settings…',
      '-',
      'Quit Nuvel Bot',
    ]);

    // The same feed from a conversation window is answered and changes nothing.
    await windowsStayOnFailedStores(page);
    await page.evaluate((id) => window.nuvelbot.windows.openConversation(id), graceId);
    const conversation = await until(
      async () =>
        app!.browser
          .contexts()[0]
          .pages()
          .find((each) => each.url() === `${entryUrl}#conversation=${graceId}`),
      (found) => found !== undefined,
    );
    await conversation!.waitForLoadState('load');
    await conversation!.evaluate(() => window.nuvelbot.menu.update({ unread: 9, badge: null, bots: [] }));
    await conversation!.evaluate(() => window.nuvelbot.menu.play([]));
    const after = await tray(app);
    expect([after.title, labels(after.menu)[0]]).toEqual(['5', 'Ada']);
  });
});

describe('background running', () => {
  it('hides the main window on close, says once that the app still runs, and its click shows the window', async () => {
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: 'windows' } });
    const page = await app.mainPage();
    await recorded(page);
    const main = await app.mainWindow();
    await app.control('closeWindow', { id: main.id });
    await until(
      () => app!.mainWindow(),
      (window) => !window.visible,
    );
    await app.control('clickTray');
    await until(
      () => app!.mainWindow(),
      (window) => window.visible,
    );
    await app.control('closeWindow', { id: main.id });
    const hidden = await until(
      () => app!.mainWindow(),
      (window) => !window.visible,
    );
    expect(hidden.id).toBe(main.id);
    const events = await until(
      () => heard(page),
      (list) => list.length >= 2,
    );
    expect(events).toEqual([
      ['window:hidden', null],
      ['window:hidden', null],
    ]);
    const notices = await until(
      () => app!.control<{ title: string; body: string; shown: boolean }[]>('notifications'),
      (list) => list.length > 0,
    );
    expect(notices).toEqual([
      {
        title: 'Nuvel Bot is still running',
        body: 'Your bots can still reach you here. To quit, right-click the Nuvel Bot icon near the clock.',
        shown: true,
        closed: false,
      },
    ]);
    await app.control('clickNotification', { index: 0 });
    const shown = await until(
      () => app!.mainWindow(),
      (window) => window.visible,
    );
    expect(shown).toMatchObject({ id: main.id, visible: true, focused: true });
  });

  it('speaks Turkish in the Mac app menu, whose Quit hides the window and the dock', async () => {
    app = await RunningApp.start();
    const page = await app.mainPage();
    await page.evaluate(() => window.nuvelbot.appearance.change({ language: 'tr' }));
    const menu = await app.control<MenuItemRecord[]>('applicationMenu');
    expect(labels(menu)).toEqual(['Nuvel Bot', 'Dosya', 'Düzen', 'Görüntü', 'Pencere']);
    expect(labels(menu[0].submenu!)).toEqual([
      'Nuvel Bot Hakkında',
      '-',
      'Ayarlar…',
      '-',
      'Servisler',
      '-',
      'Nuvel Bot’u Gizle',
      'Diğerlerini Gizle',
      'Tümünü Göster',
      '-',
      'Nuvel Bot’tan Çık',
    ]);
    const quit = async () => {
      await app!.control('clickApplicationMenu', { path: ['Nuvel Bot', 'Nuvel Bot’tan Çık'] });
      return until(
        () => app!.control<{ windows: { visible: boolean }[]; dock: { visible: boolean } }>('state'),
        (state) => !state.dock.visible,
      );
    };
    const first = await quit();
    expect([first.windows.map((window) => window.visible), first.dock.visible]).toEqual([[false], false]);
    // The dock brings it back; a second Quit hides it again without a second notice.
    await app.control('clickDock');
    await until(
      () => app!.mainWindow(),
      (window) => window.visible,
    );
    await quit();
    const notices = await until(
      () => app!.control<{ title: string; body: string }[]>('notifications'),
      (list) => list.length > 0,
    );
    expect(notices.map(({ title, body }) => ({ title, body }))).toEqual([
      {
        title: 'Nuvel Bot hâlâ çalışıyor',
        body: 'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için menü çubuğundaki Nuvel Bot simgesine tıklayıp Nuvel Bot’tan Çık’ı seçin.',
      },
    ]);
    expect(app.first.child.exitCode).toBeNull();
  });
});
