// The kit in Chromium, where layout, the top layer and animations are real: a submenu near the
// corner of a small window, Escape through nested menus and dialogs, the page behind a modal, and
// list animations read back from the elements.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { appInfo } from '../renderer/workspace/testing/fakeBridge.test-kit';
import type { FlipSection } from './fixtures/kitPage';
import { closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';

let fixture: FixturePage | null = null;

async function kit(hash: string, extra: Partial<Parameters<typeof openFixture>[0]> = {}): Promise<Page> {
  fixture = await openFixture({ entry: 'kitPage.tsx', development: true, ...extra });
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

describe('the fixture page', () => {
  it("runs under the app's policy with the recording bridge answering as set up", async () => {
    const page = await kit('#menu', {
      info: appInfo({ platform: 'windows' }),
      failures: { 'access:get': 'The mode is not valid.' },
    });
    const seen = await page.evaluate(async () => {
      const heard: boolean[] = [];
      window.nuvelbot.onFullScreen((on) => heard.push(on));
      (window as unknown as { heard: boolean[] }).heard = heard;
      const info = await window.nuvelbot.info();
      const refused = await window.nuvelbot.access.get().catch((error: Error) => error.message);
      // The page's policy allows no evaluated code. Code the driver evaluates is exempt from it,
      // so the attempt runs in a task of its own.
      const inline = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            resolve(String(new Function('return "evaluated"')()));
          } catch {
            resolve('blocked');
          }
        }, 0),
      );
      return { platform: info.platform, refused, inline };
    });
    expect(seen).toEqual({ platform: 'windows', refused: 'The mode is not valid.', inline: 'blocked' });
    await fixture!.emit('window:full-screen', true);
    expect(await page.evaluate(() => (window as unknown as { heard: boolean[] }).heard)).toEqual([true]);
    expect((await fixture!.calls()).map((call) => call.channel)).toEqual(['info', 'access:get']);
    expect(await fixture!.violations()).toEqual(['script-src eval']);
    // Seen and checked: the check after each test looks for others.
    await page.evaluate(() => {
      (window as unknown as { __violations: string[] }).__violations.length = 0;
    });
  });
});

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

describe('menus', () => {
  it('flips a bottom-right submenu left and lifts it to end 8 px above the bottom; Escape walks back', async () => {
    const page = await kit('#menu', { viewport: { width: 400, height: 300 } });
    await page.getByRole('button', { name: 'Options' }).click();
    expect(await focusedText(page)).toBe('Rename');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    const submenu = page.getByRole('menu', { name: 'Move to' });
    const item = page.getByRole('menuitem', { name: 'Move to' });
    const [box, itemBox] = await Promise.all([submenu.boundingBox(), item.boundingBox()]);
    expect(await submenu.getAttribute('class')).toMatch(/^menu submenu flipped /);
    expect(box!.x + box!.width).toBeCloseTo(itemBox!.x - 4, 0);
    expect(box!.y + box!.height).toBeCloseTo(300 - 8, 0);
    expect(box!.y).toBeGreaterThanOrEqual(8);
    expect(await focusedText(page)).toBe('Work');
    await shoot(page, 'menu');

    await page.keyboard.press('Escape');
    expect(await submenu.count()).toBe(0);
    expect(await focusedText(page)).toContain('Move to');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Options');
  });
});

describe('dialogs', () => {
  const behindClicks = (page: Page) =>
    page.evaluate(() => (window as unknown as { kitPage: { behindClicks: number } }).kitPage.behindClicks);

  it('keeps the sheet open on Escape in an open drop-down or a nested confirmation; the page behind is inert', async () => {
    const page = await kit('#sheet');
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    expect(await sheet.evaluate((dialog) => dialog.matches(':modal'))).toBe(true);

    const behind = await page.locator('#behind').boundingBox();
    await page.mouse.click(behind!.x + 5, behind!.y + 5);
    expect(await behindClicks(page)).toBe(0);

    const select = page.getByRole('combobox', { name: 'Theme' });
    await select.focus();
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Escape');
    expect(await sheet.isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Reset all settings' }).click();
    const confirm = page.getByRole('dialog', { name: 'Reset all settings?' });
    expect(await confirm.isVisible()).toBe(true);
    await shoot(page, 'sheet');
    await page.keyboard.press('Escape');
    expect(await confirm.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByText('Choose how the app looks.').click();
    await page.keyboard.press('Escape');
    expect(await sheet.count()).toBe(0);
    await page.locator('#behind').click();
    expect(await behindClicks(page)).toBe(1);
  });

  it('stays open and modal through repeated Escapes while its caller keeps it', async () => {
    const page = await kit('#stubborn');
    // Read straight from the page: a closed dialog has no role a locator could find.
    const state = () =>
      page.evaluate(() => {
        const dialog = document.querySelector('dialog.sheet') as HTMLDialogElement;
        return {
          heard: (window as unknown as { kitPage: { closeRequests: number } }).kitPage.closeRequests,
          modal: dialog.open && dialog.matches(':modal'),
        };
      });
    // From the second Escape on, Chromium closes the dialog itself; the kit opens it again.
    for (let press = 1; press <= 4; press += 1) {
      await page.keyboard.press('Escape');
      await expect.poll(state).toEqual({ heard: press, modal: true });
    }
  });
});

describe('list animations', () => {
  const start: FlipSection[] = [
    { id: 'A', rows: ['a1', 'a2', 'a3'] },
    { id: 'B', rows: ['b1', 'b2', 'b3'] },
  ];

  /** The starting translation of every keyed element's running "flip" animation. */
  async function slides(page: Page, sections: FlipSection[], layout = 'full') {
    return page.evaluate(
      ([next, form]) => {
        (window as unknown as { kitPage: { setSections(s: unknown, l: string): void } }).kitPage.setSections(
          next,
          form,
        );
        const found: Record<string, string> = {};
        for (const element of document.querySelectorAll<HTMLElement>('[data-flip]')) {
          for (const animation of element.getAnimations()) {
            if (animation.id !== 'flip') continue;
            const first = (animation.effect as KeyframeEffect).getKeyframes()[0];
            found[element.dataset.flip!] = String(first.transform);
          }
        }
        return found;
      },
      [sections, layout] as const,
    );
  }

  it('slides only the rows a reorder moved, from their old places', async () => {
    const page = await kit('#flip');
    expect(await slides(page, [{ id: 'A', rows: ['a2', 'a1', 'a3'] }, start[1]])).toEqual({
      'row:a1': 'translate(0px, -30px)',
      'row:a2': 'translate(0px, 30px)',
    });
  });

  it('slides a row that moves inside a moving section by the difference only', async () => {
    const page = await kit('#flip');
    const sectionA = await page.locator('[data-flip="section:A"]').boundingBox();
    expect(await slides(page, [{ id: 'B', rows: ['b3', 'b1', 'b2'] }, start[0]])).toEqual({
      'section:B': `translate(0px, ${sectionA!.height}px)`,
      'section:A': `translate(0px, -${sectionA!.height}px)`,
      'row:b3': 'translate(0px, 60px)',
      'row:b1': 'translate(0px, -30px)',
      'row:b2': 'translate(0px, -30px)',
    });
  });

  it('starts a move during a running slide from where the row is seen', async () => {
    const page = await kit('#flip');
    await slides(page, [{ id: 'A', rows: ['a2', 'a1', 'a3'] }, start[1]]);
    // In one task, so that the slide stands still between the look and the move.
    const { seen, from } = await page.evaluate((back) => {
      const row = document.querySelector<HTMLElement>('[data-flip="row:a1"]')!;
      for (const animation of row.getAnimations()) animation.currentTime = 120;
      const before = new DOMMatrixReadOnly(getComputedStyle(row).transform).m42;
      (window as unknown as { kitPage: { setSections(s: unknown): void } }).kitPage.setSections(back);
      const slide = row.getAnimations().find((animation) => animation.id === 'flip')!;
      const first = String((slide.effect as KeyframeEffect).getKeyframes()[0].transform);
      return { seen: before, from: Number(/translate\(0px, (-?[\d.]+)px\)/.exec(first)?.[1]) };
    }, start);
    expect(seen).toBeLessThan(-1);
    expect(seen).toBeGreaterThan(-29);
    expect(from).toBeCloseTo(30 + seen, 1);
  });

  it('fades in a row added later, and nothing on the first render', async () => {
    const page = await kit('#flip');
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await slides(page, [{ id: 'A', rows: ['a1', 'a2', 'a3', 'a4'] }, start[1]])).toMatchObject({
      'row:a4': 'scale(0.92)',
      'section:B': 'translate(0px, -30px)',
    });
  });

  it('animates nothing when the layout changes form', async () => {
    const page = await kit('#flip');
    expect(await slides(page, [{ id: 'A', rows: ['a2', 'a1', 'a3'] }, start[1]], 'rail')).toEqual({});
  });

  it('in a long list, slides only what is seen, and a row from far away appears in place', async () => {
    const page = await kit('#flipLong');
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, row) => `a${from + row}`);
    const b = Array.from({ length: 250 }, (_, row) => `b${row}`);
    // The view shows rows a100 to a109 or so (24 px of heading, 4 px of padding, 30 px a row).
    await page.evaluate(() => {
      document.getElementById('list')!.scrollTop = 100 * 30 + 28;
      // The frame after the scroll, in which the list learns where the rows it scrolled to are.
      return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    // A row at the very top pushes every row of "A" and all of "B" down by one row.
    const pushed = await slides(page, [
      { id: 'A', rows: ['new', ...rows(0, 250)] },
      { id: 'B', rows: b },
    ]);
    const slid = Object.keys(pushed).sort();
    expect(slid.length).toBeGreaterThanOrEqual(10);
    expect(slid.length).toBeLessThanOrEqual(14);
    for (const key of slid) {
      const row = Number(/^row:a(\d+)$/.exec(key)?.[1]);
      expect(row, key).toBeGreaterThanOrEqual(98);
      expect(row, key).toBeLessThanOrEqual(111);
      expect(pushed[key]).toBe('translate(0px, -30px)');
    }
    // a240 moves from far below into the view once those slides ended: it appears there, and the
    // rows it pushes slide.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.finish();
    });
    const order = ['new', ...rows(0, 102), 'a240', ...rows(102, 240), ...rows(241, 250)];
    const moved = await slides(page, [
      { id: 'A', rows: order },
      { id: 'B', rows: b },
    ]);
    expect(moved['row:a240']).toBeUndefined();
    expect(moved['row:a102']).toBe('translate(0px, -30px)');
    expect(moved['section:B']).toBeUndefined();
  });

  it('animates nothing with reduced motion asked for', async () => {
    const page = await kit('#flip', { reducedMotion: true });
    expect(await slides(page, [{ id: 'B', rows: ['b3', 'b1', 'b2'] }, start[0]])).toEqual({});
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});
