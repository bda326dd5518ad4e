// The avatar gallery in Chromium (also `npm run gallery`): every shape in every colour on light and
// dark, one bot at three sizes, every mood, eight frames of every clip plain and mirrored, turns of
// every shape, the accent colours and the picker in two languages. The checks read the canvases'
// pixels; the screenshots are kept for people to look at.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixture({ entry: 'avatarPage.tsx', viewport: { width: 1400, height: 1000 } });
  page = fixture.page;
  await fixture.open('#gallery');
});

afterAll(async () => {
  expect(await fixture.violations()).toEqual([]);
  await fixture.stop();
  await closeFixtures();
});

interface CanvasReading {
  key: string;
  ground: string | null;
  /** Share of pixels with any coverage. */
  covered: number;
  /** Mean luminance (0..1) of the covered pixels, weighted by coverage. */
  light: number;
  /** Covered pixels in the outermost ring of one pixel. */
  edge: number;
  /** Coverage above half, as a string of 0 and 1 over the whole canvas. */
  mask: string;
}

/** Reads every canvas under elements with the attribute, keyed by its value. */
function readCanvases(attribute: string): Promise<CanvasReading[]> {
  return page.evaluate((name) => {
    return [...document.querySelectorAll(`[${name}]`)].map((holder) => {
      const canvas = holder.querySelector('canvas')!;
      const { width, height } = canvas;
      const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      let covered = 0;
      let weight = 0;
      let light = 0;
      let edge = 0;
      const mask: string[] = [];
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const at = 4 * (y * width + x);
          const alpha = data[at + 3] / 255;
          mask.push(alpha > 0.5 ? '1' : '0');
          if (alpha === 0) continue;
          covered += 1;
          if (x === 0 || y === 0 || x === width - 1 || y === height - 1) edge += 1;
          weight += alpha;
          light += alpha * ((0.2126 * data[at] + 0.7152 * data[at + 1] + 0.0722 * data[at + 2]) / 255);
        }
      }
      return {
        key: holder.getAttribute(name)!,
        ground: holder.getAttribute('data-ground'),
        covered: covered / (width * height),
        light: weight > 0 ? light / weight : 0,
        edge,
        mask: mask.join(''),
      };
    });
  }, attribute);
}

const differing = (a: string, b: string) => {
  let count = 0;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) count += 1;
  return count;
};

describe('the avatar gallery', () => {
  it('draws all 144 pairs on light and on dark, none blank', async () => {
    const pairs = await readCanvases('data-pair');
    expect(pairs).toHaveLength(288);
    const blank = pairs.filter((pair) => pair.covered < 0.05).map((pair) => `${pair.key} ${pair.ground}`);
    expect(blank).toEqual([]);
    expect(new Set(pairs.map((pair) => `${pair.key} ${pair.ground}`)).size).toBe(288);
  });

  it('gives the 12 shapes 12 different outlines', async () => {
    const cobalt = (await readCanvases('data-pair')).filter(
      (pair) => pair.ground === 'light' && pair.key.endsWith(' cobalt'),
    );
    expect(cobalt).toHaveLength(12);
    const area = cobalt[0].mask.length;
    const alike: string[] = [];
    for (let i = 0; i < cobalt.length; i += 1) {
      for (let j = i + 1; j < cobalt.length; j += 1) {
        if (differing(cobalt[i].mask, cobalt[j].mask) < 0.01 * area)
          alike.push(`${cobalt[i].key} ~ ${cobalt[j].key}`);
      }
    }
    expect(alike).toEqual([]);
  });

  it('turns ink lighter on the dark background, and only ink', async () => {
    const pairs = await readCanvases('data-pair');
    const light = (key: string, ground: string) =>
      pairs.find((pair) => pair.key === key && pair.ground === ground)!.light;
    for (const shape of ['pebble', 'star', 'cloud']) {
      expect(light(`${shape} ink`, 'dark')).toBeGreaterThan(light(`${shape} ink`, 'light') + 0.1);
      expect(light(`${shape} coral`, 'dark')).toBeCloseTo(light(`${shape} coral`, 'light'), 2);
    }
  });

  it('keeps every film-strip frame inside its canvas, and none blank', async () => {
    const frames = await readCanvases('data-frame');
    expect(frames).toHaveLength(19 * 2 * 8);
    expect(frames.filter((frame) => frame.edge > 0).map((frame) => frame.key)).toEqual([]);
    expect(frames.filter((frame) => frame.covered === 0).map((frame) => frame.key)).toEqual([]);
    // A mirrored tilt leans the other way.
    const mask = (key: string) => frames.find((frame) => frame.key === key)!.mask;
    expect(differing(mask('tilt 1 3'), mask('tilt -1 3'))).toBeGreaterThan(50);
  });

  it('draws turns of every shape from −90 to 90 degrees, each seen', async () => {
    const turns = await readCanvases('data-turn');
    expect(turns).toHaveLength(12 * 7);
    expect(turns.filter((turn) => turn.covered < 0.05).map((turn) => turn.key)).toEqual([]);
    const mask = (key: string) => turns.find((turn) => turn.key === key)!.mask;
    // A turned body shows its narrower side.
    expect(differing(mask('hex 0'), mask('hex 60'))).toBeGreaterThan(50);
  });

  it('copies still pictures that equal freshly drawn ones, painting each look once', async () => {
    const checks = await page.evaluate(() =>
      [...document.querySelectorAll('[data-cache]')].map((holder) => {
        const pixels = (selector: string) => {
          const canvas = holder.querySelector(`${selector} canvas`) as HTMLCanvasElement;
          return [
            canvas.width,
            ...canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data,
          ];
        };
        const kept = pixels('[data-kept]');
        const fresh = pixels('[data-fresh]');
        let differ = kept.length === fresh.length ? 0 : Number.POSITIVE_INFINITY;
        for (let i = 0; i < kept.length; i += 1) if (kept[i] !== fresh[i]) differ += 1;
        return { look: holder.getAttribute('data-cache'), differ };
      }),
    );
    expect(checks).toEqual([
      { look: 'pebble ink 98', differ: 0 },
      { look: 'star coral 44', differ: 0 },
      { look: 'heart berry 98', differ: 0 },
      { look: 'cloud lemon 18', differ: 0 },
    ]);
    const stills = await page.evaluate(() => {
      const { cast } = (
        window as unknown as { avatarPage: { cast: { stills: { painted: number; size: number } } } }
      ).avatarPage;
      return {
        painted: cast.stills.painted,
        kept: cast.stills.size,
        canvases: document.querySelectorAll('.nb-avatar').length,
      };
    });
    expect(stills.painted).toBe(stills.kept);
    expect(stills.painted).toBeLessThan(stills.canvases);
    // The gallery runs no frame loop: every picture in it is still.
    const frames = await page.evaluate(
      () =>
        (window as unknown as { avatarPage: { cast: { scheduler: { counters: { frames: number } } } } })
          .avatarPage.cast.scheduler.counters.frames,
    );
    expect(frames).toBe(0);
  });

  it('keeps screenshots of every section', async () => {
    for (const section of [
      'grid-light',
      'grid-dark',
      'sizes',
      'moods',
      'clips',
      'yaw',
      'accents',
      'pickers',
      'cache',
    ]) {
      // A new hash alone would not load the page again.
      await page.goto('about:blank');
      await fixture.open(`#gallery/${section}`);
      const box = await page.locator(`#${section}`).boundingBox();
      await page.setViewportSize({ width: 1400, height: Math.min(2400, Math.ceil(box!.height)) });
      await shoot(page, section);
    }
    await page.setViewportSize({ width: 1400, height: 1000 });
  });
});
