// The overlay page in Chromium, with a recording bridge stub: where tags go, which marks it draws
// and keeps, typing, the own pointer, drags and wheel turns per frame, and other apps' text.

import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PointMark } from '../common/records';
import { boxOf, type Layer, launchChromium, openLayer, requireBuiltLayer, sceneOf } from './pointLayerPage';

let browser: Browser;
let layer: Layer | undefined;

beforeAll(async () => {
  requireBuiltLayer();
  browser = await launchChromium();
});

afterEach(async () => {
  await layer?.close();
  layer = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const markAt = (
  x: number,
  y: number,
  width: number,
  height: number,
  label: string | null = 'Save',
): PointMark => ({
  app: { name: 'Editor' },
  label,
  box: boxOf(x, y, width, height),
});

/** The box of the first element matching the selector, in page units (the zoom is 1 here). */
async function boxOfElement(selector: string) {
  return layer!.page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
}

const shown = (selector: string) =>
  layer!.page.locator(selector).evaluate((element) => getComputedStyle(element).display !== 'none');

/** Dispatches pointer events with screen points on the document, all in one task. */
type Press = { ctrlKey?: boolean };
function dispatch(events: [type: string, x: number, y: number, init?: Press][]) {
  return layer!.page.evaluate((list: [string, number, number, Press?][]) => {
    for (const [type, x, y, init] of list) {
      document.dispatchEvent(
        new PointerEvent(type, { screenX: x, screenY: y, button: 0, bubbles: true, pointerId: 1, ...init }),
      );
    }
  }, events);
}

/** Waits for two animation frames, so that anything a frame sends has gone. */
const frames = () =>
  layer!.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

describe('tags', () => {
  it.each([
    ['above a mark with room', markAt(100, 300, 100, 40), { x: 100, y: 256 }],
    ['below a mark at the top of the display', markAt(100, 10, 200, 50), { x: 100, y: 68 }],
    ['8 inside the top of a mark filling the display', markAt(0, 0, 1200, 800), { x: 8, y: 8 }],
  ])('go %s', async (_name, mark, at) => {
    layer = await openLayer(browser);
    await layer.scene(sceneOf({ under: mark }));
    expect(await boxOfElement('#under .tag')).toMatchObject(at);
  });

  it('are clamped 8 inside the right edge', async () => {
    layer = await openLayer(browser);
    await layer.scene(
      sceneOf({ picked: [markAt(1150, 300, 40, 40, 'A rather long label that takes room')] }),
    );
    const tag = await boxOfElement('#picked .tag');
    expect(tag.x + tag.width).toBeCloseTo(1192, 0);
    expect(tag.y).toBe(256);
  });
});

describe('marks', () => {
  it('keeps the nodes of the same picked list, and rebuilds them when it changes', async () => {
    layer = await openLayer(browser);
    const picked = [markAt(10, 100, 50, 50, 'One'), markAt(200, 100, 50, 50, 'Two')];
    await layer.scene(sceneOf({ picked }));
    await layer.page.evaluate(() => {
      for (const node of document.querySelectorAll('#picked > *')) (node as HTMLElement).dataset.seen = 'yes';
    });
    await layer.scene(sceneOf({ picked: structuredClone(picked), inside: [boxOf(1, 2, 3, 4)] }));
    const seen = () =>
      layer!.page.evaluate(() =>
        [...document.querySelectorAll('#picked > *')].map(
          (node) => (node as HTMLElement).dataset.seen ?? null,
        ),
      );
    expect(await seen()).toEqual(['yes', 'yes', 'yes']);
    expect(await layer.page.locator('#picked .tag').textContent()).toBe('EditorTwo');
    await layer.scene(sceneOf({ picked: picked.slice(0, 1) }));
    expect(await seen()).toEqual([null, null]);
  });

  it('draws no under mark over a picked element of exactly the same box', async () => {
    layer = await openLayer(browser);
    const held = markAt(300, 300, 80, 30);
    await layer.scene(sceneOf({ picked: [held], under: markAt(300, 300, 80, 30, 'Other') }));
    expect(await layer.page.locator('#under .mark').count()).toBe(0);
    await layer.scene(sceneOf({ picked: [held], under: markAt(301, 300, 80, 30) }));
    expect(await layer.page.locator('#under .mark').count()).toBe(1);
  });

  it('draws nothing of a scene without a look, and rebuilds inside marks on every scene', async () => {
    layer = await openLayer(browser);
    await layer.scene(
      sceneOf({
        look: null,
        under: markAt(1, 1, 5, 5),
        picked: [markAt(9, 9, 5, 5)],
        inside: [boxOf(0, 0, 2, 2)],
      }),
    );
    expect(await layer.page.locator('#under .mark, #picked .mark').count()).toBe(0);
    expect(await layer.page.locator('#inside .mark').count()).toBe(1);
    expect(await layer.page.locator('#inside .tag').count()).toBe(0);
  });

  it('writes other apps’ names and labels as text and loads nothing for them', async () => {
    layer = await openLayer(browser);
    const label = '<img src=x onerror="window.__pwned = 1">';
    await layer.scene(
      sceneOf({
        under: {
          app: { name: '<b>Mail</b>', icon: 'AAAA" onerror="window.__pwned = 2' },
          label,
          box: boxOf(100, 100, 50, 50),
        },
        picked: [{ app: { name: 'Files', icon: 'iVBORw0KGgo=' }, label: null, box: boxOf(400, 100, 50, 50) }],
      }),
    );
    await frames();
    expect(await layer.page.locator('#under .tag').textContent()).toBe(`<b>Mail</b>${label}`);
    expect(await layer.page.locator('#under img').count()).toBe(0);
    expect(await layer.page.locator('#picked img').getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(await layer.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(layer.strays).toEqual([]);
  });
});

describe('the pointer', () => {
  it('follows pointer acts in screen points on a layer at (1920, 0), with the hint turned at the edges', async () => {
    layer = await openLayer(browser);
    await layer.placeAt(1920, 0);
    await layer.scene(sceneOf({ hinting: true, arrow: true }));
    await layer.pointer({ act: 'move', add: false, x: 2020, y: 50 });
    expect(await shown('#pointer')).toBe(true);
    expect(await layer.page.locator('#hint').textContent()).toBe('Point at anything');
    const pointer = await boxOfElement('#pointer');
    expect([pointer.x, pointer.y]).toEqual([100, 50]);
    expect(await layer.page.locator('#hint[data-left], #hint[data-up]').count()).toBe(0);
    await layer.pointer({ act: 'move', add: false, x: 1920 + 1190, y: 795 });
    expect(await layer.page.locator('#hint[data-left][data-up]').count()).toBe(1);
    const hint = await boxOfElement('#hint');
    expect([hint.x + hint.width, hint.y + hint.height]).toEqual([1190 - 16, 795 - 20]);
    await layer.pointer(null);
    expect(await shown('#pointer')).toBe(false);
  });

  it('hides the under mark and the pointer while typing, until the next move', async () => {
    layer = await openLayer(browser);
    const under = markAt(100, 100, 50, 50);
    await layer.scene(sceneOf({ under }));
    await layer.pointer({ act: 'move', add: false, x: 10, y: 10 });
    await layer.scene(sceneOf({ under, typing: true }));
    expect([await shown('#under'), await shown('#pointer')]).toEqual([false, false]);
    await dispatch([['pointermove', 20, 20]]);
    expect([await shown('#under'), await shown('#pointer')]).toEqual([true, true]);
    // The same typing value again does not hide them again.
    await layer.scene(sceneOf({ under, typing: true }));
    expect([await shown('#under'), await shown('#pointer')]).toEqual([true, true]);
  });

  it('sends one drag per frame while dragging, clamped at the layer’s edge, and picks the area once released', async () => {
    layer = await openLayer(browser);
    await layer.placeAt(1920, 0);
    await layer.scene(sceneOf());
    await dispatch([
      ['pointerdown', 2400, 400],
      ['pointermove', 2403, 403],
    ]);
    await frames();
    expect(await layer.calls()).toEqual([]);
    const moves: [string, number, number][] = [];
    for (let step = 1; step <= 20; step += 1) moves.push(['pointermove', 2400 - step * 10, 400 - step * 30]);
    await dispatch(moves);
    await frames();
    await dispatch([['pointermove', 2200, 100]]);
    await frames();
    const drags = (await layer.calls()).filter((call) => call.name === 'drag');
    expect(drags.length).toBeGreaterThanOrEqual(2);
    expect(new Set(drags.map((call) => call.frame)).size).toBe(drags.length);
    expect(drags[0].args[0]).toEqual(boxOf(2400, 400, -200, -400));
    expect(drags.at(-1)!.args[0]).toEqual(boxOf(2400, 400, -200, -300));
    expect(await boxOfElement('#area')).toEqual({ x: 280, y: 100, width: 200, height: 300 });
    await dispatch([['pointerup', 2200, 100, { ctrlKey: true }]]);
    const picks = (await layer.calls()).filter((call) => call.name === 'pick');
    expect(picks.map((call) => call.args)).toEqual([[boxOf(2400, 400, -200, -300), true]]);
    // The rectangle stays until the pick is answered; no drag is sent after the release.
    const sent = (await layer.calls()).length;
    await frames();
    expect([await shown('#area'), (await layer.calls()).length]).toEqual([true, sent]);
    await layer.page.evaluate(() => window.__layer.settle());
    await expect.poll(() => shown('#area')).toBe(false);
    expect(await layer.page.evaluate(() => document.body.hasAttribute('data-dragging'))).toBe(false);
  });

  it('picks a point for a press moved less than 6, also one the session reports', async () => {
    layer = await openLayer(browser);
    await dispatch([
      ['pointerdown', 100, 100],
      ['pointermove', 104, 104],
      ['pointerup', 104, 104],
    ]);
    await layer.pointer({ act: 'down', add: false, x: 300, y: 200 });
    await layer.pointer({ act: 'up', add: true, x: 303, y: 202 });
    await frames();
    expect((await layer.calls()).map((call) => [call.name, ...call.args])).toEqual([
      ['pick', boxOf(100, 100, 0, 0), false],
      ['pick', boxOf(300, 200, 0, 0), true],
    ]);
  });

  it('sums the wheel turns of a frame into one scroll', async () => {
    layer = await openLayer(browser);
    await layer.page.evaluate(() => {
      for (const [x, dx, dy] of [
        [10, 0, 5],
        [12, 1, 7],
        [14, -3, 2.5],
      ])
        document.dispatchEvent(new WheelEvent('wheel', { screenX: x, screenY: 40, deltaX: dx, deltaY: dy }));
    });
    await frames();
    await layer.page.evaluate(() =>
      document.dispatchEvent(new WheelEvent('wheel', { screenX: 1, screenY: 2, deltaY: 1 })),
    );
    await frames();
    const scrolls = (await layer.calls()).filter((call) => call.name === 'scroll');
    expect(scrolls.map((call) => call.args[0])).toEqual([boxOf(14, 40, -2, 14.5), boxOf(1, 2, 0, 1)]);
  });
});

describe('start', () => {
  it('stops when an element is missing', async () => {
    layer = await openLayer(browser, { markup: (html) => html.replace('id="pointer"', 'id="elsewhere"') });
    await expect.poll(() => layer!.errors).toContain('The page has no pointer.');
  });

  it('logs a failed request as one line', async () => {
    layer = await openLayer(browser);
    await layer.page.evaluate(() => {
      window.__layerBridge = () => Promise.reject(new TypeError('refused'));
    });
    await dispatch([
      ['pointerdown', 5, 5],
      ['pointerup', 5, 5],
    ]);
    await expect.poll(() => layer!.errors).toEqual(['picking failed TypeError']);
  });
});
