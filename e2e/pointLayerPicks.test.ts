// A point layer used as a user would: the built overlay page in Chromium under the real mouse, its
// picks and drags carried to the stand-in pointing helper (`desktop-helper point`) over the real
// pointing link, and what the helper found drawn back on the layer.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PointBox, PointMark } from '../common/records';
import type { ScreenFixture } from '../local/desktop-helper/pointing';
import { FakePlatform } from '../main/platform/fake';
import { pointHelper } from '../main/pointHelper';
import type { PickAnswer, Pointing, PointingEvents } from '../main/pointing';
import { root } from './hostFixture';
import {
  boxOf,
  keepScreenshot,
  type Layer,
  launchChromium,
  openLayer,
  requireBuiltLayer,
  sceneOf,
} from './pointLayerPage';

const helperPath = join(root, 'dist/local/desktop-helper.js');
/** A 24 × 24 PNG: an amber disc. */
const icon =
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAASElEQVR42mP4//8/Ay0xw/C34Os87v+EMNkWEGM4IUsoNpiQRfS3gBLDsVlCdcPRLRm1YNSCUQvonZOHR2FHl/qAbjXakKj0AWPARzs+EU9fAAAAAElFTkSuQmCC';

let browser: Browser;
let layer: Layer;
let folder: string;
let link: Pointing;
/** Where the layer's top-left corner is on the screen (headless Chromium puts its page off the corner). */
let origin: { x: number; y: number };
const inside: PointBox[][] = [];
const answers: (PickAnswer | null)[] = [];
/** While set, answers wait for it before they reach the page. */
let holding: Promise<void> | null = null;

const photo = (at: { x: number; y: number }) => boxOf(at.x + 600, at.y + 300, 200, 150);
const sidebar = (at: { x: number; y: number }) => boxOf(at.x + 50, at.y + 50, 200, 600);

beforeAll(async () => {
  requireBuiltLayer();
  if (!existsSync(helperPath))
    throw new Error('Run `npm run build` first: dist/local/desktop-helper.js is missing.');
  browser = await launchChromium();
  layer = await openLayer(browser);
  // The screen point of the page's own corner, as Chromium's mouse events give it.
  await layer.page.evaluate(() => {
    document.addEventListener(
      'pointermove',
      (event) => {
        document.body.dataset.corner = JSON.stringify([
          event.screenX - event.clientX,
          event.screenY - event.clientY,
        ]);
      },
      { once: true },
    );
  });
  await layer.page.mouse.move(5, 5);
  const [x, y] = JSON.parse((await layer.page.locator('body').getAttribute('data-corner')) ?? '[0, 0]');
  origin = { x, y };
  await layer.placeAt(origin.x, origin.y);

  folder = await mkdtemp(join(tmpdir(), 'point-layer-'));
  const screen: ScreenFixture = {
    apps: [
      { pid: 501, name: 'Photos', icon },
      { pid: 502, name: 'Files' },
    ],
    elements: [
      {
        pid: 501,
        label: 'Sunset.jpg',
        frame: photo(origin),
        pick: { kind: 'element', role: 'image' },
        picture: icon,
      },
      { pid: 502, label: 'Favourites', frame: sidebar(origin), pick: { kind: 'element', role: 'list' } },
    ],
  };
  const screenFile = join(folder, 'screen.json');
  await writeFile(screenFile, JSON.stringify(screen));
  // The stand-in's pixels are the layer's points: one display at scale 1.
  const platform = new FakePlatform({ os: 'windows' });
  platform.child.spawnImpl = (path, args, options) =>
    spawn(path, [...args], { ...options, env: { ...process.env, DESKTOP_HELPER_SCREEN: screenFile } });
  const events: PointingEvents = {
    allowed: () => {},
    under: () => {},
    front: () => {},
    guide: () => {},
    inside: (boxes) => inside.push(boxes),
    moved: () => {},
    pointer: () => {},
    closed: () => {},
  };
  link = await pointHelper(helperPath, platform).point({ layers: [1], bar: 2 }, events);
  // The page's requests go to the link, as the session would send them.
  await layer.page.exposeFunction('__layerBridge', async (name: string, box: PointBox) => {
    if (name === 'drag') return link.drag(box);
    if (name !== 'pick') return;
    const answer = box.width !== 0 || box.height !== 0 ? await link.area(box) : await link.pick(box.x, box.y);
    await holding;
    answers.push(answer);
  });
});

afterAll(async () => {
  link?.stop(false);
  await link?.ended;
  await browser?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

const areaShown = () => layer.page.locator('#area').isVisible();
const areaBox = () => layer.page.locator('#area').boundingBox();

/** The mark of an answer in the layer's own points. */
function markOf(answer: PickAnswer): PointMark {
  const { frame } = answer.thing;
  return {
    app: answer.thing.app,
    label: answer.thing.label ?? null,
    box: boxOf(frame.x - origin.x, frame.y - origin.y, frame.width, frame.height),
  };
}

describe('a point layer over the pointing helper', () => {
  it('dragging over a point layer draws the area from its smaller corner and picks what lies inside it', async () => {
    await layer.scene(sceneOf());
    let release!: () => void;
    holding = new Promise((resolve) => {
      release = resolve;
    });
    const mouse = layer.page.mouse;
    await mouse.move(850, 500);
    await mouse.down();
    await mouse.move(700, 380, { steps: 5 });
    await expect.poll(areaBox).toEqual({ x: 700, y: 380, width: 150, height: 120 });
    await expect.poll(() => inside.at(-1)).toEqual([photo(origin)]);
    // Past the layer's edge the area stops at it.
    await mouse.move(-40, 900, { steps: 3 });
    await expect.poll(areaBox).toEqual({ x: 0, y: 500, width: 850, height: 300 });
    await mouse.move(700, 380, { steps: 3 });
    await mouse.up();
    const pick = (await layer.calls()).find((call) => call.name === 'pick')!;
    expect(pick.args).toEqual([boxOf(origin.x + 850, origin.y + 500, -150, -120), false]);
    // The rectangle stays until the helper's answer has come.
    expect(await areaShown()).toBe(true);
    release();
    holding = null;
    await expect.poll(areaShown).toBe(false);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({
      thing: { pid: 501, app: { name: 'Photos' }, label: 'Sunset.jpg', frame: photo(origin) },
      pick: { kind: 'element', role: 'image' },
    });
    expect(answers[0]!.picture?.length).toBeGreaterThan(0);
  });

  it('a click on a point layer picks one point', async () => {
    answers.length = 0;
    const mouse = layer.page.mouse;
    await mouse.move(150, 200);
    await mouse.down();
    await mouse.move(153, 203);
    await mouse.up();
    await expect.poll(() => answers.length).toBe(1);
    const picks = (await layer.calls()).filter((call) => call.name === 'pick');
    expect(picks.at(-1)!.args).toEqual([boxOf(origin.x + 150, origin.y + 200, 0, 0), false]);
    expect(answers[0]).toMatchObject({ thing: { label: 'Favourites', frame: sidebar(origin) } });
    expect(await areaShown()).toBe(false);
  });

  it('draws the picks it was told of, a tag and its own pointer; the scene is kept as a screenshot', async () => {
    answers.length = 0;
    await layer.page.mouse.click(700, 350);
    await expect.poll(() => answers.length).toBe(1);
    const held = markOf(answers[0]!);
    const under = { ...held, box: boxOf(50, 50, 200, 600), label: 'Favourites', app: { name: 'Files' } };
    await layer.scene(sceneOf({ arrow: true, hinting: true, adding: false, picked: [held], under }));
    await layer.page.mouse.move(420, 260);
    expect(await layer.page.locator('#picked .tag').textContent()).toBe('PhotosSunset.jpg');
    expect(await layer.page.locator('#picked .tag img').getAttribute('src')).toBe(
      `data:image/png;base64,${icon}`,
    );
    expect(await layer.page.locator('#under .tag').textContent()).toBe('FilesFavourites');
    expect(await layer.page.locator('#arrow').isVisible()).toBe(true);
    expect(await layer.page.locator('#hint').textContent()).toBe('Point at anything');
    const path = await keepScreenshot(layer.page, 'pointLayerPicks', 'marks-tag-pointer');
    expect((await stat(path)).size).toBeGreaterThan(1000);
    expect(layer.errors).toEqual([]);
  });
});
