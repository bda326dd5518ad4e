import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTray, firstTime, type TrayActions, type TrayLook, taken } from './background';
import { FakeImage, type FakeMenu, FakePlatform } from './platform/fake';
import type { Image, Os } from './platform/types';
import { pictureText, pngOf, solidPng } from './png.test-kit';

// Lets one test make deleting fail while reading still works.
const deleting = vi.hoisted(() => ({ fails: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    unlink: async (path: string) => {
      if (deleting.fails) throw Object.assign(new Error('operation not permitted'), { code: 'EPERM' });
      return actual.unlink(path);
    },
  };
});

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'markers-'));
});

afterEach(async () => {
  deleting.fails = false;
  await rm(folder, { recursive: true, force: true });
});

describe('firstTime', () => {
  it('answers true for a new marker, then false, and leaves an empty file of mode 0600', async () => {
    const marker = join(folder, 'closed-before');
    expect(await firstTime(marker)).toBe(true);
    expect(await firstTime(marker)).toBe(false);
    const info = await stat(marker);
    expect(info.size).toBe(0);
    expect(info.mode & 0o777).toBe(0o600);
  });

  it('leaves an existing marker as it was', async () => {
    const marker = join(folder, 'login-start-set');
    await writeFile(marker, 'kept');
    expect(await firstTime(marker)).toBe(false);
    expect(await readFile(marker, 'utf8')).toBe('kept');
  });

  it('answers false in a folder that cannot be written', async () => {
    const file = join(folder, 'a-file');
    await writeFile(file, '');
    expect(await firstTime(join(file, 'pointing-used'))).toBe(false);
  });

  it('answers true to exactly one of several calls at once', async () => {
    const marker = join(folder, 'pointing-introduced');
    const answers = await Promise.all([firstTime(marker), firstTime(marker), firstTime(marker)]);
    expect(answers.filter(Boolean)).toHaveLength(1);
  });
});

describe('taken', () => {
  it('answers null for a missing marker', async () => {
    expect(await taken(join(folder, 'start-hidden'))).toBeNull();
  });

  it('answers the text of the marker and removes it', async () => {
    const marker = join(folder, 'start-hidden');
    await writeFile(marker, '2.4.1');
    expect(await taken(marker)).toBe('2.4.1');
    await expect(stat(marker)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await taken(marker)).toBeNull();
  });

  it('answers an empty text for an empty marker', async () => {
    const marker = join(folder, 'start-hidden');
    await writeFile(marker, '');
    expect(await taken(marker)).toBe('');
  });

  it('answers null for a marker that cannot be read', async () => {
    const marker = join(folder, 'start-hidden');
    await mkdir(marker);
    expect(await taken(marker)).toBeNull();
  });

  it('answers null for a marker that was read but could not be deleted', async () => {
    const marker = join(folder, 'start-hidden');
    await writeFile(marker, '2.4.1');
    deleting.fails = true;
    expect(await taken(marker)).toBeNull();
    expect(await readFile(marker, 'utf8')).toBe('2.4.1');
  });

  it('answers null under a path that is no folder', async () => {
    const file = join(folder, 'a-file');
    await writeFile(file, '');
    expect(await taken(join(file, 'start-hidden'))).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// The tray

const iconPath = '/fake/resources/tray.png';
const botId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const otherBotId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';

// 2 × 2 pictures. The still icon is given as premultiplied pixels; the rest are PNG pictures.
const stillPixels = [10, 20, 30, 255, 0, 0, 0, 0, 40, 40, 40, 128, 100, 50, 0, 200];
const badgeText = pictureText(pngOf(2, 2, [255, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 128, 0, 0, 0, 0]));
const red = pictureText(solidPng(2, 2, [255, 0, 0, 255]));
const green = pictureText(solidPng(2, 2, [0, 255, 0, 255]));
const blue = pictureText(solidPng(2, 2, [0, 0, 255, 255]));
const notPng = 'data:image/png;base64,AAAA';

function actionsLog(name = 'a') {
  const done: string[] = [];
  const actions: TrayActions = {
    point: () => done.push(`${name} point`),
    open: () => done.push(`${name} open`),
    openChat: (id) => done.push(`${name} chat ${id}`),
    settings: () => done.push(`${name} settings`),
    quit: () => done.push(`${name} quit`),
  };
  return { done, actions };
}

function trayOn(os: Os = 'windows', options: { uiDark?: boolean } = {}) {
  const fake = new FakePlatform({ os, ready: true });
  fake.theme.systemUiDark = options.uiDark ?? false;
  fake.images.files.set(iconPath, new FakeImage(iconPath, 2, 2, 1, Uint8Array.from(stillPixels)));
  const logged: string[] = [];
  const tray = new AppTray(fake, (line) => logged.push(line));
  const { done, actions } = actionsLog();
  const look: TrayLook = { icon: iconPath, platform: os, language: 'en', shortcut: null };
  const show = (changes: Partial<TrayLook> = {}, with_: TrayActions = actions) =>
    tray.showTray({ ...look, ...changes }, with_);
  const icon = () => fake.tray.current!;
  return { fake, tray, logged, done, actions, show, icon };
}

/** The premultiplied pixel at (x, y) of a picture. */
function pixel(image: Image, x: number, y: number): number[] {
  const { width } = image.size();
  return [...image.bitmap().subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

/** The four pixels of a 2 × 2 picture sized to 16 × 16: one from each 8 × 8 block. */
function corners(image: Image): number[][] {
  return [pixel(image, 0, 0), pixel(image, 8, 0), pixel(image, 0, 8), pixel(image, 8, 8)];
}

function labelsOf(menu: FakeMenu | null): string[] {
  return menu?.labels() ?? [];
}

describe('the tray icon', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is created once, from the icon file, a template picture on macOS', () => {
    const { fake, tray, show, icon } = trayOn('macos');
    expect(tray.trayShown()).toBe(false);
    show();
    show({ language: 'tr' });
    expect(fake.tray.icons).toHaveLength(1);
    expect(fake.callsOf('images.fromPath')).toEqual([[iconPath]]);
    expect(tray.trayShown()).toBe(true);
    expect((icon().image as FakeImage).template).toBe(true);
    expect(labelsOf(icon().menu)).toEqual(['Nuvel Bot’u Aç', '-', 'Ayarlar…', '-', 'Nuvel Bot’tan Çık']);
  });

  it('cycles three frames every 100 ms, and a new menu state starts again at the first', () => {
    const { tray, show, icon } = trayOn('macos');
    show();
    tray.playFrames([red, green, blue]);
    const shown = () => pixel(icon().image, 0, 0);
    const seen = [shown()];
    for (let step = 0; step < 4; step += 1) {
      vi.advanceTimersByTime(100);
      seen.push(shown());
    }
    const [r, g, b] = [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ];
    expect(seen).toEqual([r, g, b, r, g]);
    expect((icon().image as FakeImage).scaleFactor).toBe(2);
    tray.updateMenu({ unread: 1, badge: null, bots: [] });
    expect(shown()).toEqual(r);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual(g);
  });

  it('shows the still icon again and stops the timer for an empty frames list', () => {
    const { tray, show, icon } = trayOn('macos');
    show();
    tray.playFrames([red, green]);
    tray.playFrames([]);
    const still = icon().image;
    expect((still as FakeImage).source).toBe(iconPath);
    vi.advanceTimersByTime(1000);
    expect(icon().image).toBe(still);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the count on macOS as a title of monospaced digits and in the tooltip', () => {
    const { tray, show, icon, fake } = trayOn('macos');
    show();
    const counted = (unread: number) => {
      tray.updateMenu({ unread, badge: null, bots: [] });
      return [icon().title, icon().toolTip, icon().titleOptions];
    };
    expect(counted(150)).toEqual(['99+', 'Nuvel Bot (150)', { monospacedDigits: true }]);
    expect(counted(99)).toEqual(['99', 'Nuvel Bot (99)', { monospacedDigits: true }]);
    expect(counted(0)).toEqual(['', 'Nuvel Bot', { monospacedDigits: true }]);
    expect(fake.callsOf('images.fromPng')).toEqual([]);
  });

  it('on Windows has a tooltip only, and a click on the icon opens the app', () => {
    const { tray, show, icon, fake, done } = trayOn('windows');
    show();
    tray.updateMenu({ unread: 3, badge: null, bots: [] });
    expect(icon().toolTip).toBe('Nuvel Bot (3)');
    expect(fake.callsOf('tray.setTitle')).toEqual([]);
    icon().click();
    expect(done).toEqual(['a open']);
  });

  it('whitens the still Windows icon on a dark taskbar and switches on a theme change', () => {
    const { fake, show, icon } = trayOn('windows', { uiDark: true });
    show();
    const whitened = [
      [255, 255, 255, 255],
      [0, 0, 0, 0],
      [128, 128, 128, 128],
      [200, 200, 200, 200],
    ];
    expect(corners(icon().image)).toEqual(whitened);
    fake.theme.setSystem(false, false);
    expect(corners(icon().image)).toEqual([
      [10, 20, 30, 255],
      [0, 0, 0, 0],
      [40, 40, 40, 128],
      [100, 50, 0, 200],
    ]);
    fake.theme.setSystem(true, true);
    expect(corners(icon().image)).toEqual(whitened);
  });

  it('lays the badge over the still icon and every frame, sized 16 × the display scale', () => {
    const { fake, tray, show, icon } = trayOn('windows');
    show();
    tray.updateMenu({ unread: 3, badge: badgeText, bots: [] });
    // min(255, badge + round(picture × (255 − badge alpha) / 255)), byte by byte.
    expect(corners(icon().image)).toEqual([
      [255, 0, 0, 255],
      [0, 0, 0, 0],
      [20, 20, 148, 192],
      [100, 50, 0, 200],
    ]);
    expect(icon().image.size()).toEqual({ width: 16, height: 16 });
    tray.playFrames([green, blue]);
    const pictures = [icon().image];
    vi.advanceTimersByTime(100);
    pictures.push(icon().image);
    expect(pictures.map((picture) => corners(picture))).toEqual([
      [
        [255, 0, 0, 255],
        [0, 255, 0, 255],
        [0, 127, 128, 255],
        [0, 255, 0, 255],
      ],
      [
        [255, 0, 0, 255],
        [0, 0, 255, 255],
        [0, 0, 255, 255],
        [0, 0, 255, 255],
      ],
    ]);
    tray.updateMenu({ unread: 3, badge: null, bots: [] });
    expect(corners(icon().image)).toEqual([
      [0, 255, 0, 255],
      [0, 255, 0, 255],
      [0, 255, 0, 255],
      [0, 255, 0, 255],
    ]);
    fake.screen.list[0].scaleFactor = 1.5;
    tray.playFrames([red]);
    expect(icon().image.size()).toEqual({ width: 24, height: 24 });
  });

  it('leaves a picture of another size than the badge without it', () => {
    const { tray, show, icon } = trayOn('windows');
    show();
    tray.updateMenu({ unread: 1, badge: pictureText(solidPng(3, 3, [255, 255, 255, 255])), bots: [] });
    tray.playFrames([red]);
    expect(corners(icon().image)).toEqual(Array.from({ length: 4 }, () => [255, 0, 0, 255]));
  });

  it('shows pictures that are no PNG as empty ones, and nothing throws in the handlers or the timer', () => {
    const { fake, tray, show, icon } = trayOn('windows', { uiDark: true });
    fake.images.missing.add(iconPath);
    show();
    tray.updateMenu({
      unread: 2,
      badge: notPng,
      bots: [{ conversationId: botId, name: 'Ada', picture: notPng }],
    });
    tray.playFrames([notPng, red, notPng]);
    vi.advanceTimersByTime(1000);
    expect(icon().images.some((image) => image.isEmpty())).toBe(true);
    expect(icon().menu?.find('Ada')?.icon?.isEmpty()).toBe(true);
  });

  it('lists the recent bots with their pictures at scale 2 and opens a bot’s conversation', () => {
    const { tray, show, icon, done } = trayOn('windows');
    show({ shortcut: 'Alt+Space' });
    tray.updateMenu({
      unread: 0,
      badge: null,
      bots: [
        { conversationId: botId, name: 'Ada & Co', picture: red },
        { conversationId: otherBotId, name: 'Bob', picture: green },
      ],
    });
    const menu = icon().menu!;
    expect(menu.labels()).toEqual([
      'Point and Ask…',
      '-',
      'Ada && Co',
      'Bob',
      '-',
      'Open Nuvel Bot',
      '-',
      'Settings…',
      '-',
      'Quit Nuvel Bot',
    ]);
    expect((menu.find('Bob')!.icon as FakeImage).scaleFactor).toBe(2);
    expect(pixel(menu.find('Bob')!.icon!, 1, 1)).toEqual([0, 255, 0, 255]);
    menu.click('Bob');
    menu.click('Point and Ask…');
    menu.click('Settings…');
    menu.click('Quit Nuvel Bot');
    expect(done).toEqual([`a chat ${otherBotId}`, 'a point', 'a settings', 'a quit']);
  });

  it('keeps an open menu until it closes: the count changes at once, the entries after', () => {
    const { fake, tray, show, icon } = trayOn('macos');
    show();
    const open = icon().menu!;
    open.show();
    tray.updateMenu({ unread: 4, badge: null, bots: [{ conversationId: botId, name: 'Ada', picture: red }] });
    tray.playFrames([red, green]);
    expect([icon().title, icon().toolTip]).toEqual(['4', 'Nuvel Bot (4)']);
    expect(icon().menu).toBe(open);
    open.hide();
    expect(icon().menu).toBe(open);
    vi.advanceTimersByTime(0);
    expect(labelsOf(icon().menu)).toEqual([
      'Ada',
      '-',
      'Open Nuvel Bot',
      '-',
      'Settings…',
      '-',
      'Quit Nuvel Bot',
    ]);
    expect(fake.callsOf('menu.build')).toHaveLength(2);
  });

  it('builds nothing more when the tray is removed in the turn its outdated menu closes', () => {
    const { fake, tray, show, icon } = trayOn('windows');
    show();
    tray.playFrames([red, green, blue]);
    const open = icon().menu!;
    open.show();
    tray.updateMenu({ unread: 1, badge: null, bots: [] });
    open.hide();
    const gone = icon();
    tray.removeTray();
    expect(gone.destroyed).toBe(true);
    expect(tray.trayShown()).toBe(false);
    // Each of these would throw on the destroyed icon: a queued rebuild, the frame timer, the
    // theme watch and the old menu's listeners.
    vi.advanceTimersByTime(1000);
    fake.theme.setSystem(true, true);
    open.show();
    open.hide();
    vi.advanceTimersByTime(0);
    expect(fake.callsOf('menu.build')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the last count, bots and frames again after removeTray and showTray', () => {
    const { fake, tray, show, icon } = trayOn('macos');
    tray.updateMenu({ unread: 7, badge: null, bots: [{ conversationId: botId, name: 'Ada', picture: red }] });
    tray.playFrames([green, blue]);
    show();
    tray.removeTray();
    show();
    expect(fake.tray.icons).toHaveLength(2);
    expect([icon().title, labelsOf(icon().menu)[0], pixel(icon().image, 0, 0)]).toEqual([
      '7',
      'Ada',
      [0, 255, 0, 255],
    ]);
    vi.advanceTimersByTime(100);
    expect(pixel(icon().image, 0, 0)).toEqual([0, 0, 255, 255]);
  });

  it('runs the actions of the latest showTray from the click and the entries', () => {
    const { show, icon } = trayOn('windows');
    const first = actionsLog('first');
    const latest = actionsLog('latest');
    show({}, first.actions);
    const menu = icon().menu!;
    show({}, latest.actions);
    icon().click();
    menu.click('Open Nuvel Bot');
    icon().menu!.click('Settings…');
    expect(first.done).toEqual([]);
    expect(latest.done).toEqual(['latest open', 'latest open', 'latest settings']);
  });

  it('logs an icon the OS refuses by the error’s name and tries again on the next showTray', () => {
    const { fake, tray, show, logged } = trayOn('windows');
    fake.fail('tray.create', Object.assign(new RangeError('no tray'), { code: 'ENOTRAY' }));
    show();
    expect([tray.trayShown(), logged]).toEqual([false, ['showing the tray icon failed RangeError']]);
    tray.updateMenu({ unread: 1, badge: null, bots: [] });
    fake.heal('tray.create');
    show();
    expect(fake.tray.current?.toolTip).toBe('Nuvel Bot (1)');
  });

  it('shows the still-running notice, held until closed, whose click opens the app', () => {
    const { fake, tray } = trayOn('windows');
    const opened = vi.fn();
    tray.sayStillRunning('windows', 'tr-TR', opened);
    const [notice] = fake.notify.notices;
    expect([notice.title, notice.body, notice.shown]).toEqual([
      'Nuvel Bot hâlâ çalışıyor',
      'Botlarınız size buradan ulaşmaya devam eder. Çıkmak için saatin yanındaki Nuvel Bot simgesine sağ tıklayın.',
      true,
    ]);
    notice.click();
    notice.click();
    expect(opened).toHaveBeenCalledOnce();
    fake.notify.isSupported = false;
    tray.sayStillRunning('macos', 'en', opened);
    expect(fake.notify.notices).toHaveLength(1);
  });
});
