// A Chromium page that runs the real local store on the browser's own IndexedDB: the page entry is
// bundled as the pages are (for the browser, with the build's page constants) and served, with the
// pages' script policy, from an https origin that only the browser context's routes answer.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { answerCheckersForEsbuild } from '../scripts/answerCheckers.mjs';
import { buildSettings, pageConstants } from '../scripts/buildSettings.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import type { StoreTest } from './fixtures/localStorePage';

export const storeOrigin = 'https://store.test.invalid';

const pageHtml =
  '<!doctype html><html><head><meta charset="utf-8"><title>store</title>' +
  '<script type="module" src="/store.js"></script></head><body></body></html>';
const policy = "default-src 'none'; script-src 'self'; connect-src 'self'";

/** Runs one step of a page's `storeTest` and gives its result. */
export type StoreCall = <K extends keyof StoreTest>(
  name: K,
  ...args: Parameters<StoreTest[K]>
) => Promise<Awaited<ReturnType<StoreTest[K]>>>;

export interface StorePage {
  page: Page;
  call: StoreCall;
  /** Reloads the page: every connection it held is gone, the databases stay. */
  reload(): Promise<void>;
  /** A second page of the same origin and profile, as another window of the app. */
  another(): Promise<Page>;
  stop(): Promise<void>;
}

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures/localStorePage.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2023',
    define: pageConstants(buildSettings('local')),
    plugins: [answerCheckersForEsbuild()],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * The steps of a page. Each runs in a task of its own: code that the test driver evaluates is
 * exempt from the page's script policy, and the store's schema checks must not be.
 */
export function stepsOf(page: Page): StoreCall {
  return ((name: string, ...args: unknown[]) =>
    page.evaluate(
      ([step, values]) =>
        new Promise<unknown>((resolve, reject) => {
          const test = (window as unknown as { storeTest: Record<string, (...all: unknown[]) => unknown> })
            .storeTest;
          setTimeout(() => {
            Promise.resolve()
              .then(() => test[step](...values))
              .then(resolve, reject);
          }, 0);
        }),
      [name, args] as const,
    )) as StoreCall;
}

async function ready(page: Page): Promise<void> {
  await page.goto(`${storeOrigin}/`);
  await page.waitForFunction(() => 'storeTest' in window);
}

/** Launches Chromium on a fresh profile folder (so IndexedDB lives on disk) with the store page. */
export async function startStorePage(): Promise<StorePage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
  const [script, profile] = await Promise.all([bundle(), mkdtemp(join(tmpdir(), 'nuvelbot-store-'))]);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    });
  } catch (failure) {
    await rm(profile, { recursive: true, force: true });
    throw failure;
  }
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== storeOrigin) return route.abort('blockedbyclient');
    const headers = { 'content-security-policy': policy, 'cache-control': 'no-store' };
    if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', headers, body: pageHtml });
    if (url.pathname === '/store.js')
      return route.fulfill({ contentType: 'text/javascript', headers, body: script });
    return route.fulfill({ status: 404, headers, body: '' });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await ready(page);
  return {
    page,
    call: stepsOf(page),
    reload: async () => {
      await page.reload();
      await page.waitForFunction(() => 'storeTest' in window);
    },
    another: async () => {
      const other = await context.newPage();
      await ready(other);
      return other;
    },
    stop: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
