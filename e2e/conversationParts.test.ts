// The Markdown view and the file line in Chromium, on the app's origin and policy: a reply of
// 2,000 deltas with a table and two fences streams in, its closed fences are highlighted and copy
// their code; bot text that tries to run or load anything shows as text; a file's saves as the
// main process reports them.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { appOrigin } from '../main/platform/chromium/addresses';
import { apiOrigin, closeFixtures, type FixturePage, openFixture } from './pageHarness';
import { shoot } from './screenshots';

let fixture: FixturePage | null = null;

async function scene(hash: string): Promise<Page> {
  fixture = await openFixture({ entry: 'conversationPage.tsx' });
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

type Driven = {
  conversationPage: {
    setText(text: string, streaming: boolean): void;
    fixture(name: string): string;
    deltas(text: string, count: number): string[];
    alerts: string[];
  };
};

describe('a streamed reply', () => {
  it('streams 2,000 deltas with a table and two fences, highlights each fence once closed, and copies its code', async () => {
    const page = await scene('#stream');
    await fixture!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
    // The first fence, half written: plain, with its copy button from the start.
    const half = await page.evaluate(() => {
      const driven = (window as unknown as Driven).conversationPage;
      const text = driven.fixture('mixed');
      const cut = text.indexOf('return items') + 5;
      driven.setText(text.slice(0, cut), true);
      const block = document.querySelector('[data-language="ts"]');
      return {
        copy: block?.querySelector('button[aria-label="Copy code"]') !== null,
        highlighted: block?.querySelector('[class*="hljs"]') !== null,
      };
    });
    expect(half).toEqual({ copy: true, highlighted: false });

    const seen = await page.evaluate(() => {
      const driven = (window as unknown as Driven).conversationPage;
      const text = driven.fixture('mixed');
      let sent = '';
      let highlightedAt = -1;
      let tableAt = -1;
      const deltas = driven.deltas(text, 2000);
      deltas.forEach((delta, index) => {
        sent += delta;
        driven.setText(sent, true);
        if (tableAt < 0 && document.querySelector('table td')) tableAt = index;
        if (highlightedAt < 0 && document.querySelector('[data-language="ts"] .hljs-keyword'))
          highlightedAt = index;
      });
      driven.setText(sent, false);
      // The fence is closed by the delta that brings the last backtick of its closing line.
      const closing = text.indexOf('\n```', text.indexOf('```ts') + 5) + 4;
      let length = 0;
      const closedAt = deltas.findIndex((delta) => {
        length += delta.length;
        return length >= closing;
      });
      return {
        deltas: deltas.length,
        complete: sent === text,
        closedAt,
        highlightedAt,
        tableAt,
        cells: document.querySelectorAll('table td').length,
        fences: [...document.querySelectorAll('[data-language]')].map((block) =>
          block.getAttribute('data-language'),
        ),
        python: document.querySelector('[data-language="python"] .hljs-keyword')?.textContent,
      };
    });
    expect(seen).toMatchObject({
      deltas: 2000,
      complete: true,
      cells: 20,
      fences: ['ts', 'python'],
      python: 'def',
    });
    expect(seen.tableAt).toBeGreaterThan(0);
    // Highlighted as soon as the delta that closes it arrives, not before.
    expect(seen.highlightedAt).toBe(seen.closedAt);
    await shoot(page, 'streamed-reply');

    await page.locator('[data-language="ts"] button[aria-label="Copy code"]').click();
    await page.locator('[data-language="ts"] button[aria-label="Copied"]').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'export function total(items: number[]): number {\n  return items.reduce((sum, item) => sum + item, 0);\n}',
    );
    // A selection over the code block takes its code and nothing of the button.
    const selected = await page.evaluate(() => {
      const block = document.querySelector('[data-language="python"]')!;
      const range = document.createRange();
      range.selectNodeContents(block);
      const selection = getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
    expect(selected.trim()).toBe('def greet(name):\n    return f"Hello, {name}!"');
  });
});

const attacks = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(2)>',
  '<svg onload=alert(3)>',
  '<iframe src=javascript:alert(4)>',
  '[one](javascript:alert(5))',
  '[two](JaVaScRiPt:alert(6))',
  '[three](&#106;avascript:alert(7))',
  '<javascript:alert(8)>',
  '[four](data:text/html,<script>alert(9)</script>)',
  '[five](//evil.example)',
  '[six](/index.html)',
  '[seven](#conversation=01940000-0000-7000-8000-000000000001)',
  '[eight]()',
  '[nine](https://u:p@evil.example)',
  '[ten](nuvelbot://template?id=ABCDEF0123456789)',
  '![picture](https://evil.example/t.png)',
  '[web](https://a.example/page "\\" onmouseover=alert(10) x=\\"")',
  '```"><img src=x onerror=alert(11)>\n<b onclick=alert(12)>code</b>\n```',
  '| <img src=x onerror=alert(13)> |\n| - |\n| <script>alert(14)</script> |',
  'A note[^1]\n\n[^1]: <img src=x onerror=alert(15)>',
];

describe('bot text that tries to be more than text', () => {
  it('runs no script, breaks no policy, asks nothing of other origins, and opens only web links', async () => {
    const page = await scene('#stream');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    for (const streaming of [true, false]) {
      await page.evaluate(
        ([text, live]) =>
          (window as unknown as Driven).conversationPage.setText(text as string, live as boolean),
        [attacks.join('\n\n'), streaming] as const,
      );
      await page.waitForTimeout(100);
    }
    await shoot(page, 'attacks-as-text');
    const links = await page.$$eval('a', (found) =>
      found.map((link) => [link.textContent, link.getAttribute('href')]),
    );
    expect(links).toEqual([
      ['picture', 'https://evil.example/t.png'],
      ['web', 'https://a.example/page'],
    ]);
    const opened: string[] = [];
    fixture!.context.on('page', (popup) => opened.push(popup.url()));
    for (const label of ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten']) {
      await page.getByText(label, { exact: true }).click();
    }
    expect(opened).toEqual([]);
    const popup = fixture!.context.waitForEvent('page');
    await page.getByText('web', { exact: true }).click();
    expect(await (await popup).evaluate(() => document.referrer)).toBe('');
    expect(await page.evaluate(() => location.hash)).toBe('#stream');
    expect(await page.evaluate(() => (window as unknown as Driven).conversationPage.alerts)).toEqual([]);
    const elsewhere = requests.filter((url) => !url.startsWith(appOrigin) && !url.startsWith(apiOrigin));
    expect(elsewhere).toEqual([]);
    expect(await page.$$('img, iframe, svg:not([aria-hidden]), script:not([src])')).toHaveLength(0);
  });
});

describe('the file line on the recording bridge', () => {
  it('shows "Saving… 37%", "Saved" and reveals it; a cancelled save goes back to plain at "idle"', async () => {
    const page = await scene('#file');
    const fileId = '01940000-0000-7000-8000-000000000900';
    const chip = page.locator('.file-card');
    await expect(chip.textContent()).resolves.toBe('Quarterly report.pdf2.4 MB');
    await chip.click();
    expect(await fixture!.calls('saves:start')).toEqual([
      { channel: 'saves:start', value: { fileId, name: 'Quarterly report.pdf' } },
    ]);
    await fixture!.emit('saves:state', { fileId, phase: 'choosing' });
    await fixture!.emit('saves:state', { fileId, phase: 'saving', received: 888_000, total: 2_400_000 });
    await page.getByText('Saving… 37%').waitFor();
    await shoot(page, 'file-saving');
    await page.getByRole('button', { name: 'Cancel download' }).click();
    expect((await fixture!.calls('saves:cancel')).map((call) => call.value)).toEqual([fileId]);
    await fixture!.emit('saves:state', { fileId, phase: 'idle' });
    await page.getByText('2.4 MB').waitFor();
    expect(await page.getByRole('button').count()).toBe(1);

    await chip.click();
    await fixture!.emit('saves:state', { fileId, phase: 'saving', received: 2_400_000, total: 2_400_000 });
    await fixture!.emit('saves:state', { fileId, phase: 'saved' });
    await page.getByText('Saved').waitFor();
    await page.getByRole('button', { name: 'Show in Finder' }).click();
    expect((await fixture!.calls('saves:reveal')).map((call) => call.value)).toEqual([fileId]);
    await shoot(page, 'file-saved');
    await fixture!.emit('saves:state', { fileId, phase: 'failed' });
    await page.getByRole('alert').getByText('The file could not be downloaded. ·').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    expect(await fixture!.calls('saves:start')).toHaveLength(3);
  });
});
