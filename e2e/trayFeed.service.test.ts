// The tray feed of the signed-in app against the shared stand-in service, in both flavours: the
// tray's count, the Windows badge and the recent bots follow the workspace as chats are marked
// unread on another device and a bot works, with the working bot's frames animating the tray icon
// (one still frame under reduced motion) until its turn ends. The pictures the page sends are kept
// as PNG files beside the screenshots: each menu picture and badge, and a sheet of the frames.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuState, TrayFrames } from '../common/records';
import { call } from '../local/service/testing.test-kit';
import { badged, pictureOf } from '../main/background';
import { pictureBytes } from '../main/menuState';
import type { MenuFeedRecord, MenuItemRecord, TrayRecord } from '../main/platform/chromium';
import { decodedPng, hostImages } from '../main/platform/chromium/images';
import { pixelDigest } from '../main/platform/chromium/recorders';
import { pngOf } from '../main/png.test-kit';
import { RunningApp } from './appHarness';
import { signInQuickly } from './appPages';
import { screenshotFolder, shoot, shotFolderOf } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

const unreadBlue = [0x2b, 0x82, 0xf0, 255];
const workingGrey = [0x8e, 0x8e, 0x93, 255];
/** The dark menu bar that the sheets of frames are laid on. */
const menuBar = [0x1c, 0x1c, 0x1e];

/** A picture text's PNG decoded: its size and premultiplied pixels. */
const decoded = (picture: string) => decodedPng(pictureBytes(picture));

function pixelAt(picture: string, x: number, y: number): number[] {
  const { width, pixels } = decoded(picture);
  return [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

/** Keeps a picture the page sent as a PNG file beside the test's screenshots. */
async function keep(name: string, png: Uint8Array): Promise<void> {
  const folder = join(screenshotFolder, shotFolderOf(expect.getState().testPath!));
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${name}.png`), png);
}

/** The frames side by side, 12 to a row, 4 px apart, on the dark menu bar: one PNG to look at. */
function sheetOf(frames: TrayFrames): Uint8Array {
  const pictures = frames.map(decoded);
  const side = pictures[0].width;
  const across = Math.min(12, pictures.length);
  const rows = Math.ceil(pictures.length / across);
  const gap = 4;
  const width = across * (side + gap) + gap;
  const height = rows * (side + gap) + gap;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) out.set([...menuBar, 255], i * 4);
  pictures.forEach((picture, index) => {
    const left = gap + (index % across) * (side + gap);
    const top = gap + Math.floor(index / across) * (side + gap);
    for (let y = 0; y < picture.height; y += 1) {
      for (let x = 0; x < picture.width; x += 1) {
        const from = (y * picture.width + x) * 4;
        const to = ((top + y) * width + left + x) * 4;
        const alpha = picture.pixels[from + 3];
        for (let c = 0; c < 3; c += 1) {
          out[to + c] = Math.round(picture.pixels[from + c] + (menuBar[c] * (255 - alpha)) / 255);
        }
      }
    }
  });
  return pngOf(width, height, out);
}

const labels = (menu: MenuItemRecord[] | null) => (menu ?? []).map((item) => item.label || '-');
/** The tray menu's bot entries: those with a picture. */
const botLabels = (menu: MenuItemRecord[] | null) =>
  (menu ?? []).filter((item) => item.icon !== undefined).map((item) => item.label);

describe.each(['macos', 'windows'] as const)('the tray of the %s app', (flavour) => {
  let app: RunningApp;
  let page: Page;
  let chats: Record<string, string>;
  let other: string;
  const pictureSide = flavour === 'macos' ? 44 : 48;

  const tray = () => app.control<TrayRecord>('tray');
  const feed = () => app.control<MenuFeedRecord>('menuFeed');
  const menuState = async () => (await feed()).update?.value as MenuState | undefined;
  const frames = async () => ((await feed()).play?.value ?? []) as TrayFrames;
  const botPicture = async (name: string) =>
    (await menuState())?.bots.find((bot) => bot.name === name)?.picture;
  /** The digests of the tray icon that the host makes of each frame, as the tray shows it. */
  const shownDigests = (sent: TrayFrames, badge: string | null, side: number) =>
    new Set(
      sent.map((frame) => {
        if (flavour === 'macos') return pixelDigest(pictureOf(hostImages, frame, 2).bitmap());
        const picture = pictureOf(hostImages, frame, 1);
        const marked =
          badge === null ? picture : badged(hostImages, picture, pictureOf(hostImages, badge, 1));
        return pixelDigest(marked.resize(side, side, 'best').bitmap());
      }),
    );

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start({ env: { NUVELBOT_HOST_OS: flavour } });
    const signed = await signInQuickly(app, service, { platform: flavour });
    page = signed.page;
    const sync = await call(service.origin, 'GET', '/v1/sync', { token: signed.grant.token });
    const { bots, conversations } = sync.body.snapshot as {
      bots: { id: string; name: string }[];
      conversations: { id: string; kind: string; name: string | null; botIds: string[] }[];
    };
    const names = new Map(bots.map((bot) => [bot.id, bot.name]));
    chats = Object.fromEntries(
      conversations.map((chat) => [
        chat.kind === 'group' ? (chat.name ?? '') : (names.get(chat.botIds[0]) ?? ''),
        chat.id,
      ]),
    );
    other = (await service.session({ platform: 'windows', deviceName: 'Second computer' })).token;
  });

  afterAll(async () => {
    await page?.emulateMedia({ reducedMotion: 'no-preference' }).catch(() => {});
    await app?.stop();
  });

  it('shows the recent bots, newest chat first, and no count while every chat is read', async () => {
    await expect
      .poll(async () => botLabels((await tray()).menu), { timeout: 15_000 })
      .toEqual(['Ada', 'Kemal']);
    const shown = await tray();
    expect(labels(shown.menu).slice(-7)).toEqual([
      'Kemal',
      '-',
      'Open Nuvel Bot',
      '-',
      'Settings…',
      '-',
      'Quit Nuvel Bot',
    ]);
    expect([shown.toolTip, shown.title]).toEqual(['Nuvel Bot', '']);
    expect(shown.menu?.find((item) => item.label === 'Ada')?.icon).toMatchObject({
      width: 18,
      height: 18,
      scale: 2,
    });
    const state = (await menuState())!;
    expect([state.unread, state.badge]).toEqual([0, null]);
    expect(state.bots.map((bot) => bot.conversationId)).toEqual([chats.Ada, chats.Kemal]);
    for (const bot of state.bots) {
      expect(decoded(bot.picture)).toMatchObject({ width: 36, height: 36 });
      expect(pixelAt(bot.picture, 28, 28)).not.toEqual(unreadBlue);
    }
    await keep(`${flavour}-menu-ada`, pictureBytes(state.bots[0].picture));
    await keep(`${flavour}-menu-kemal`, pictureBytes(state.bots[1].picture));
    expect(await frames()).toEqual([]);
    expect(shown.picture).toMatchObject({ template: flavour === 'macos' });
  });

  it('counts the chats marked unread on another device, a bot’s with its dot and on Windows a badge', async () => {
    // Juno has no chat yet: its draft leaves no chat on screen to be read.
    await page.getByRole('navigation', { name: 'Nuvel Bot' }).getByRole('button', { name: 'Juno' }).click();
    const mark = (id: string) =>
      call(service.origin, 'POST', `/v1/conversations/${id}/unread`, { token: other });
    expect((await mark(chats.Kemal)).status).toBe(200);
    await expect.poll(async () => (await tray()).toolTip, { timeout: 10_000 }).toBe('Nuvel Bot (1)');
    const kemal = (await botPicture('Kemal'))!;
    // The blue dot, in its clear ring.
    expect(pixelAt(kemal, 28, 28)).toEqual(unreadBlue);
    expect(pixelAt(kemal, 35, 28)[3]).toBe(0);
    expect(pixelAt((await botPicture('Ada'))!, 28, 28)).not.toEqual(unreadBlue);
    await keep(`${flavour}-menu-kemal-unread`, pictureBytes(kemal));

    // A group counts as a row of its own, though it has no menu entry.
    expect((await mark(chats['Launch plan'])).status).toBe(200);
    await expect.poll(async () => (await tray()).toolTip).toBe('Nuvel Bot (2)');
    expect(botLabels((await tray()).menu)).toEqual(['Ada', 'Kemal']);
    const state = (await menuState())!;
    expect(state.unread).toBe(2);
    expect((await tray()).title).toBe(flavour === 'macos' ? '2' : '');
    if (flavour === 'windows') {
      expect(decoded(state.badge!)).toMatchObject({ width: 48, height: 48 });
      expect(pixelAt(state.badge!, 40, 40)).toEqual(unreadBlue);
      expect(pixelAt(state.badge!, 4, 4)[3]).toBe(0);
      await keep('windows-badge-2', pictureBytes(state.badge!));
    } else expect(state.badge).toBeNull();
  });

  it('animates the tray with the frames of a bot at work, one still frame under reduced motion, until it is done', async () => {
    await service.control('script', {
      turns: [
        {
          bot: 'Ada',
          steps: [{ kind: 'tool', toolName: 'web_search', label: 'Searching the web', ms: 8000 }],
          reply: 'The review is set for Thursday at ten.',
        },
      ],
    });
    const sent = await call(service.origin, 'POST', `/v1/conversations/${chats.Ada}/messages`, {
      token: other,
      body: {
        clientRequestId:
          flavour === 'macos'
            ? '0190aaaa-0000-7000-8000-00000000f001'
            : '0190aaaa-0000-7000-8000-00000000f002',
        parts: [{ type: 'text', text: 'When is the review?' }],
        mentions: [],
      },
    });
    expect(sent.status).toBe(200);

    await expect.poll(frames, { timeout: 10_000 }).toHaveLength(72);
    const animation = await frames();
    for (const frame of animation)
      expect(decoded(frame)).toMatchObject({ width: pictureSide, height: pictureSide });
    expect(new Set(animation).size).toBeGreaterThan(20);
    // Ada works: her picture has the three grey dots and no unread dot.
    const working = (await botPicture('Ada'))!;
    expect([12, 21, 30].map((x) => pixelAt(working, x, 31))).toEqual([workingGrey, workingGrey, workingGrey]);
    expect(pixelAt(working, 28, 28)).not.toEqual(unreadBlue);
    expect(botLabels((await tray()).menu)).toEqual(['Ada', 'Kemal']);

    // The icon cycles through exactly the pictures the host makes of these frames.
    const first = await tray();
    const side = first.picture!.width * first.picture!.scale;
    const expected = shownDigests(animation, (await menuState())!.badge, side);
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        seen.add((await tray()).picture!.digest);
        return seen.size;
      })
      .toBeGreaterThanOrEqual(5);
    expect([...seen].filter((digest) => !expected.has(digest))).toEqual([]);
    expect(first.picture).toMatchObject(
      flavour === 'macos'
        ? { width: 22, height: 22, scale: 2, template: false }
        : { width: 16, height: 16, scale: 1 },
    );
    await keep(`${flavour}-tray-frames`, sheetOf(animation));
    await keep(`${flavour}-menu-ada-working`, pictureBytes(working));
    await shoot(page, `${flavour}-bot-at-work`);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(frames).toHaveLength(1);
    const still = await frames();
    expect(decoded(still[0])).toMatchObject({ width: pictureSide, height: pictureSide });
    const stillDigest = [...shownDigests(still, (await menuState())!.badge, side)][0];
    await expect.poll(async () => (await tray()).picture!.digest).toBe(stillDigest);
    await keep(`${flavour}-tray-still`, pictureBytes(still[0]));
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(frames).toHaveLength(72);

    // The turn ends: the icon stands still again, and Ada's reply leaves her chat unread.
    await expect.poll(frames, { timeout: 20_000 }).toEqual([]);
    await expect
      .poll(async () => (await tray()).picture)
      .toMatchObject(flavour === 'macos' ? { template: true } : { width: 16, height: 16 });
    const done = await tray();
    expect(expected.has(done.picture!.digest)).toBe(false);
    await expect.poll(async () => pixelAt((await botPicture('Ada'))!, 28, 28)).toEqual(unreadBlue);
    await expect.poll(async () => (await tray()).toolTip).toBe('Nuvel Bot (3)');
  });
});
