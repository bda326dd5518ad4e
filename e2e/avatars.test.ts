// Live avatars in Chromium, where frames, layout, visibility and the pointer are real: a working
// bot moves and its two canvases agree, an idle named bot sleeps between blinks, reduced motion
// stops everything at once, canvases out of view stop drawing, the eyes follow a near pointer, and
// the picker recolours every shape.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';

let fixture: FixturePage | null = null;

async function avatars(hash: string, reducedMotion = false): Promise<Page> {
  fixture = await openFixture({
    entry: 'avatarPage.tsx',
    viewport: { width: 900, height: 700 },
    reducedMotion,
  });
  await fixture.open(hash);
  return fixture.page;
}

afterEach(async () => {
  if (fixture) expect(await fixture.violations()).toEqual([]);
  await fixture?.stop();
  fixture = null;
});

afterAll(async () => {
  await closeFixtures();
});

interface Counters {
  frames: number;
  steps: number;
  draws: number;
  callbackMs: number;
}

interface Pose {
  gx: number;
  gy: number;
  yaw: number;
  pitch: number;
  finite: boolean;
  registered: boolean;
}

type AvatarWindow = {
  avatarPage: {
    cast: { scheduler: { counters: Counters } };
    pose(name: string): Pose | null;
    atMotionChange: { frames: number; draws: number }[];
  };
};

const counters = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as AvatarWindow).avatarPage.cast.scheduler.counters }));

const pose = (page: Page, name: string) =>
  page.evaluate((bot) => (window as unknown as AvatarWindow).avatarPage.pose(bot), name);

/** A digest of each probe's canvas pixels and the share of them that is covered, read in one go. */
function pictures(page: Page, ...probes: string[]): Promise<{ digest: string; covered: number }[]> {
  return page.evaluate(
    (names) =>
      names.map((name) => {
        const canvas = document.querySelector(`[data-probe="${name}"] canvas`) as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let hash = 2166136261;
        let covered = 0;
        for (let i = 0; i < data.length; i += 1) {
          hash = Math.imul(hash ^ data[i], 16777619);
          if (i % 4 === 3 && data[i] > 0) covered += 1;
        }
        return {
          digest: `${canvas.width}:${(hash >>> 0).toString(16)}`,
          covered: covered / (data.length / 4),
        };
      }),
    probes,
  );
}

const digest = async (page: Page, probe: string) => (await pictures(page, probe))[0].digest;
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

describe('live avatars', () => {
  it('moves a working bot, drawing its two canvases in one pose', async () => {
    const page = await avatars('#live');
    await pause(page, 300);
    const before = await digest(page, 'worker-a');
    await pause(page, 400);
    const [a, b] = await pictures(page, 'worker-a', 'worker-b');
    expect(a.digest).not.toBe(before);
    expect(a.covered).toBeGreaterThan(0.05);
    expect(b.digest).toBe(a.digest);
    await shoot(page, 'live');
  });

  it('keeps an idle named bot still between the blinker’s blinks', async () => {
    const page = await avatars('#idle');
    // The blinker's first blink comes at once; the next 5 to 9 s later.
    await pause(page, 1500);
    const quiet = await counters(page);
    const picture = await digest(page, 'idler');
    await pause(page, 3000);
    expect((await counters(page)).frames).toBe(quiet.frames);
    expect(await digest(page, 'idler')).toBe(picture);
    await page.waitForFunction(
      (frames) => (window as unknown as AvatarWindow).avatarPage.cast.scheduler.counters.frames > frames,
      quiet.frames,
      { timeout: 9000 },
    );
    // The blink passes and the same picture is back.
    await page.waitForFunction(
      async (last) => {
        const { counters } = (window as unknown as AvatarWindow).avatarPage.cast.scheduler;
        const frames = counters.frames;
        await new Promise((resolve) => setTimeout(resolve, 300));
        return counters.frames === frames && frames > last;
      },
      quiet.frames,
      { timeout: 5000 },
    );
    expect(await digest(page, 'idler')).toBe(picture);
  });

  it('stops every avatar at once under reduced motion, one paint each, and restarts them after', async () => {
    const page = await avatars('#live');
    await pause(page, 300);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await pause(page, 200);
    const stopped = await counters(page);
    const still = await pictures(page, 'worker-a', 'watcher');
    await pause(page, 600);
    expect(await counters(page)).toEqual(stopped);
    expect(await pictures(page, 'worker-a', 'watcher')).toEqual(still);
    const [atChange] = await page.evaluate(
      () => (window as unknown as AvatarWindow).avatarPage.atMotionChange,
    );
    // Five canvases, each painted once in its still pose, and not one frame after the change.
    expect({ frames: stopped.frames - atChange.frames, draws: stopped.draws - atChange.draws }).toEqual({
      frames: 0,
      draws: 5,
    });
    await shoot(page, 'reduced-motion');

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await pause(page, 400);
    expect((await counters(page)).frames).toBeGreaterThan(stopped.frames + 10);
    expect(await digest(page, 'worker-a')).not.toBe(still[0].digest);
  });

  it('stops drawing canvases scrolled out of view; back in view they are current', async () => {
    const page = await avatars('#live');
    await pause(page, 200);
    await page.locator('#scroller').evaluate((scroller) => {
      scroller.scrollTop = 400;
    });
    await pause(page, 300);
    const [hidden, seen] = await pictures(page, 'scrolled-inside', 'scrolled-outside');
    await pause(page, 400);
    const [hiddenLater, seenLater] = await pictures(page, 'scrolled-inside', 'scrolled-outside');
    expect(hiddenLater.digest).toBe(hidden.digest);
    expect(seenLater.digest).not.toBe(seen.digest);

    await page.locator('#scroller').evaluate((scroller) => {
      scroller.scrollTop = 0;
    });
    await pause(page, 300);
    const [inside, outside] = await pictures(page, 'scrolled-inside', 'scrolled-outside');
    expect(inside.digest).toBe(outside.digest);
  });

  it('turns the eyes and head of an 88 px avatar toward a near pointer, and ahead again 4 s after it stops', async () => {
    const page = await avatars('#live');
    const box = (await page.locator('[data-probe="watcher"] canvas').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await pause(page, 300);
    const ahead = (await pose(page, 'watcher'))!;

    // A pointer at the very centre gives no direction, and the avatar still draws.
    await page.mouse.move(centre.x, centre.y);
    await pause(page, 300);
    expect((await pose(page, 'watcher'))!.finite).toBe(true);
    expect((await pictures(page, 'watcher'))[0].covered).toBeGreaterThan(0.05);

    await page.mouse.move(centre.x + 150, centre.y, { steps: 5 });
    await pause(page, 700);
    const right = (await pose(page, 'watcher'))!;
    expect([right.gx, right.yaw]).toEqual([expect.closeTo(1, 1), expect.closeTo(17, 0)]);
    await page.mouse.move(centre.x, centre.y - 150, { steps: 5 });
    const lastMove = Date.now();
    await pause(page, 700);
    const up = (await pose(page, 'watcher'))!;
    expect([up.gy, up.pitch]).toEqual([expect.closeTo(-1, 1), expect.closeTo(-12, 0)]);
    expect(Math.abs(up.gx)).toBeLessThan(0.1);
    await shoot(page, 'looking');

    await page.waitForFunction(
      (rest) => {
        const now = (window as unknown as AvatarWindow).avatarPage.pose('watcher')!;
        return Math.abs(now.gx - rest.gx) < 0.03 && Math.abs(now.yaw - rest.yaw) < 0.5;
      },
      ahead,
      { timeout: 10_000, polling: 100 },
    );
    expect(Date.now() - lastMove).toBeGreaterThan(4000);
  });
});

describe('the avatar picker', () => {
  it('turns every shape blue with "Cobalt character color", which alone is pressed', async () => {
    const page = await avatars('#picker');
    await page.getByRole('button', { name: 'Cobalt character color' }).click();
    const colours = await page.evaluate(() =>
      [...document.querySelectorAll('[aria-label$="character shape"] canvas')].map((element) => {
        const canvas = element as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        const sum = [0, 0, 0];
        let weight = 0;
        for (let i = 0; i < data.length; i += 4) {
          const alpha = data[i + 3] / 255;
          for (let c = 0; c < 3; c += 1) sum[c] += data[i + c] * alpha;
          weight += alpha;
        }
        return sum.map((channel) => channel / weight);
      }),
    );
    expect(colours).toHaveLength(12);
    for (const [r, g, b] of colours) {
      expect(b).toBeGreaterThan(r + 60);
      expect(b).toBeGreaterThan(g + 40);
    }
    const pressed = await page
      .locator('[aria-label$="character color"][aria-pressed="true"]')
      .allInnerTexts();
    expect(pressed).toHaveLength(1);
    expect(
      await page.locator('[aria-label$="character color"][aria-pressed="true"]').getAttribute('aria-label'),
    ).toBe('Cobalt character color');
    await shoot(page, 'picker-cobalt');
  });
});
