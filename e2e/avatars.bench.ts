// What the avatars cost a frame in Chromium: 30 avatars of 44 px and 3 of 98 px, all working, the
// pointer moving over them, measured for 5 s after a warm-up at pixel ratios 1 and 2. Printed per
// frame and as a share of the 16.7 ms budget: the script time inside the scheduler's frame
// callback (its own counter) and the main thread's time (CDP's TaskDuration, with headless
// Chromium's software raster). Goal: 8 ms a frame (0.48), main thread at ratio 1 and script at
// ratio 2. Also printed: the frames that 30 idle named avatars need in 20 s (the blinker's bursts
// only) and the draws of 20 avatars out of view (none). Then vitest compares one draw of all 33 at
// each ratio. Run with `npm run bench:avatars`.

import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';

const budgetMs = 1000 / 60;
const goalShare = 0.48;
const warmUpMs = 1500;
const measureMs = 5000;
const idleMs = 20_000;

interface Counters {
  frames: number;
  steps: number;
  draws: number;
  callbackMs: number;
}

type BenchWindow = {
  avatarPage: { cast: { scheduler: { counters: Counters } }; drawAll(rounds: number): number };
};

const counters = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as BenchWindow).avatarPage.cast.scheduler.counters }));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Moves the pointer back and forth over the crowd until the time is up. */
async function movePointer(page: Page, ms: number): Promise<void> {
  const end = Date.now() + ms;
  let step = 0;
  while (Date.now() < end) {
    step += 1;
    const x = 40 + ((step * 23) % 700);
    const y = 40 + ((step * 7) % 200);
    await page.mouse.move(x, y);
    await page.waitForTimeout(16);
  }
}

async function crowd(kind: string, ratio: number): Promise<{ fixture: FixturePage; cdp: CDPSession }> {
  const fixture = await openFixture({
    entry: 'avatarPage.tsx',
    viewport: { width: 800, height: 600 },
    deviceScaleFactor: ratio,
  });
  await fixture.open(`#crowd/${kind}`);
  const cdp = await fixture.context.newCDPSession(fixture.page);
  await cdp.send('Performance.enable');
  return { fixture, cdp };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const share = (value: number) => (value / budgetMs).toFixed(3);
const verdict = (value: number) => (value / budgetMs <= goalShare ? 'within' : 'OVER');

async function working(ratio: number) {
  const { fixture, cdp } = await crowd('working', ratio);
  await movePointer(fixture.page, warmUpMs);
  const [before, taskBefore] = [await counters(fixture.page), await taskSeconds(cdp)];
  await movePointer(fixture.page, measureMs);
  const [after, taskAfter] = [await counters(fixture.page), await taskSeconds(cdp)];
  await fixture.stop();
  const frames = after.frames - before.frames;
  return {
    frames,
    script: (after.callbackMs - before.callbackMs) / frames,
    main: ((taskAfter - taskBefore) * 1000) / frames,
    draws: (after.draws - before.draws) / frames,
  };
}

const pages: Record<number, FixturePage> = {};

beforeAll(async () => {
  const one = await working(1);
  const two = await working(2);
  const lines = [
    `30 × 44 px + 3 × 98 px working avatars, pointer moving, ${measureMs / 1000} s in Chromium (per frame; share of ${ms(budgetMs)})`,
    `                   ratio 1                  ratio 2`,
    `frames             ${String(one.frames).padEnd(25)}${two.frames}`,
    `draws per frame    ${one.draws.toFixed(1).padEnd(25)}${two.draws.toFixed(1)}`,
    `script             ${`${ms(one.script)} = ${share(one.script)}`.padEnd(25)}${ms(two.script)} = ${share(two.script)}  (goal ≤ ${goalShare} at ratio 2: ${verdict(two.script)})`,
    `main thread        ${`${ms(one.main)} = ${share(one.main)}`.padEnd(25)}${ms(two.main)} = ${share(two.main)}  (goal ≤ ${goalShare} at ratio 1: ${verdict(one.main)})`,
  ];

  const idle = await crowd('idle', 1);
  await idle.fixture.page.waitForTimeout(1000);
  const idleBefore = await counters(idle.fixture.page);
  await idle.fixture.page.waitForTimeout(idleMs);
  const idleAfter = await counters(idle.fixture.page);
  await idle.fixture.stop();
  lines.push(
    `30 idle named avatars, ${idleMs / 1000} s: ${idleAfter.frames - idleBefore.frames} frames, ${idleAfter.draws - idleBefore.draws} draws (the blinker's bursts only)`,
  );

  const hidden = await crowd('hidden', 1);
  await hidden.fixture.page.waitForTimeout(500);
  const hiddenBefore = await counters(hidden.fixture.page);
  await movePointer(hidden.fixture.page, 3000);
  const hiddenAfter = await counters(hidden.fixture.page);
  await hidden.fixture.stop();
  lines.push(
    `20 working avatars out of view, 3 s: ${hiddenAfter.draws - hiddenBefore.draws} draws, ${hiddenAfter.frames - hiddenBefore.frames} frames`,
  );
  console.log(lines.join('\n'));

  for (const ratio of [1, 2]) {
    const { fixture } = await crowd('working', ratio);
    pages[ratio] = fixture;
  }
}, 120_000);

afterAll(async () => {
  for (const fixture of Object.values(pages)) await fixture.stop();
  await closeFixtures();
});

describe('one draw of 33 working avatars in Chromium', () => {
  for (const ratio of [1, 2]) {
    bench(
      `pixel ratio ${ratio}`,
      () =>
        pages[ratio].page
          .evaluate((rounds) => (window as unknown as BenchWindow).avatarPage.drawAll(rounds), 10)
          .then(() => {}),
      { time: 1500, warmupIterations: 3 },
    );
  }
});
