// Fixture pages in Chromium: a fixture module of `e2e/fixtures/` that draws real views, bundled as
// the pages are (React, CSS modules, the build's page constants) and served from the app's own
// origin with the app's policy as the host sends it. Requests to the build's API origin go through
// to whatever stand-in service listens there; every other request is refused. Before the page's
// own scripts, an init script installs the recording fake bridge of the component tests
// (`renderer/workspace/testing/fakeBridge.test-kit.ts`) as `nuvelbot`, answering as the test set
// it up; the test reads its calls and sends it events.
//
//   const fixture = await openFixture({ entry: 'kitPage.tsx', viewport: { width: 400, height: 300 } });
//   await fixture.open('#menu');
//   await fixture.emit('appearance:changed', appearance);
//   expect(await fixture.calls('window:busy')).toEqual([true]);

import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { EventChannel, EventValue, RequestAnswer, RequestChannel } from '../common/channels';
import type { AppInfo } from '../common/records';
import { appOrigin, outwardPolicy } from '../main/platform/chromium/addresses';
import { appPolicy } from '../main/window';
import type { BridgeCall } from '../renderer/workspace/testing/fakeBridge.test-kit';
import { buildSettings, pageConstants } from '../scripts/buildSettings.mjs';
import { findChromium } from '../scripts/chromium.mjs';

export const apiOrigin = buildSettings('local').origin;
const fixtures = join(import.meta.dirname, 'fixtures');

/** What the fake bridge answers on the page, set before any page script runs. */
export interface BridgeSetup {
  info?: AppInfo;
  answers?: { [C in RequestChannel]?: RequestAnswer<C> };
  failures?: { [C in RequestChannel]?: string };
}

export interface FixtureSetup extends BridgeSetup {
  /** The fixture module's file name in `e2e/fixtures/`. */
  entry: string;
  viewport?: { width: number; height: number };
  reducedMotion?: boolean;
  dark?: boolean;
  /** The device pixel ratio; 1 by default. */
  deviceScaleFactor?: number;
  /** React's development build (StrictMode checks, warnings); the production build by default. */
  development?: boolean;
}

export interface FixturePage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Loads the fixture page afresh, with the given hash, and waits until it has drawn something. */
  open(hash?: string): Promise<void>;
  /** The bridge requests made on the page so far, all or of one channel. */
  calls(channel?: RequestChannel): Promise<BridgeCall[]>;
  /** Sends an event to the page's bridge listeners, as the main process does. */
  emit<C extends EventChannel>(channel: C, value?: EventValue<C>): Promise<void>;
  /** The page's policy violations so far ("directive blocked-address"). */
  violations(): Promise<string[]>;
  stop(): Promise<void>;
}

interface Bundle {
  script: string;
  style: string;
}

const bundles = new Map<string, Promise<Bundle>>();

function bundled(entry: string, development: boolean): Promise<Bundle> {
  const key = `${entry} ${development}`;
  let made = bundles.get(key);
  if (made === undefined) {
    made = build({
      entryPoints: { fixture: join(fixtures, entry) },
      bundle: true,
      write: false,
      outdir: 'fixture-out',
      format: 'esm',
      platform: 'browser',
      target: 'es2023',
      jsx: 'automatic',
      define: {
        ...pageConstants(buildSettings('local')),
        'process.env.NODE_ENV': JSON.stringify(development ? 'development' : 'production'),
      },
      logLevel: 'silent',
    }).then((result) => ({
      script: result.outputFiles.find((file) => file.path.endsWith('.js'))?.text ?? '',
      style: result.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '',
    }));
    bundles.set(key, made);
  }
  return made;
}

let recorder: Promise<string> | null = null;

/** The init script's body: the fake bridge, installed on the top frame only. */
function recorderScript(): Promise<string> {
  recorder ??= build({
    entryPoints: [join(fixtures, 'recordingBridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2023',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return recorder;
}

const pageHtml =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Nuvel Bot</title>' +
  '<link rel="stylesheet" href="/fixture.css"><script type="module" src="/fixture.js"></script>' +
  '</head><body><div id="root"></div></body></html>';

let browser: Promise<Browser> | null = null;

function sharedBrowser(): Promise<Browser> {
  if (browser === null) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH.');
    browser = chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-quic',
      ],
    });
  }
  return browser;
}

/** Opens a browser context on the fixture; `open` loads the page. */
export async function openFixture(setup: FixtureSetup): Promise<FixturePage> {
  const [bundle, script, running] = await Promise.all([
    bundled(setup.entry, setup.development ?? false),
    recorderScript(),
    sharedBrowser(),
  ]);
  const context = await running.newContext({
    viewport: setup.viewport ?? { width: 900, height: 700 },
    reducedMotion: setup.reducedMotion ? 'reduce' : 'no-preference',
    colorScheme: setup.dark ? 'dark' : 'light',
    deviceScaleFactor: setup.deviceScaleFactor ?? 1,
  });
  // As the host grants them to the app's pages: the API on the loopback address, and copying.
  await context.grantPermissions(['local-network-access', 'clipboard-write'], { origin: appOrigin });
  const bridgeSetup: BridgeSetup = { info: setup.info, answers: setup.answers, failures: setup.failures };
  await context.addInitScript({
    content: `window.__bridgeSetup = ${JSON.stringify(bridgeSetup)};\n${script}`,
  });
  const headers = {
    'content-security-policy': outwardPolicy(appPolicy(apiOrigin)),
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === apiOrigin) return route.continue();
    if (url.origin !== appOrigin) return route.abort('blockedbyclient');
    const files: Record<string, [string, string]> = {
      '/index.html': ['text/html; charset=utf-8', pageHtml],
      '/fixture.js': ['text/javascript', bundle.script],
      '/fixture.css': ['text/css', bundle.style],
    };
    const file = files[url.pathname];
    if (file === undefined) return route.fulfill({ status: 404, headers, body: '' });
    return route.fulfill({ status: 200, contentType: file[0], headers, body: file[1] });
  });
  const page = await context.newPage();
  return {
    page,
    context,
    async open(hash = '') {
      await page.goto(`${appOrigin}/index.html${hash}`);
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    },
    calls: (channel) =>
      page.evaluate(
        (only) =>
          (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls.filter(
            (call) => only === null || call.channel === only,
          ),
        channel ?? null,
      ),
    emit: (channel, value) =>
      page.evaluate(
        ([name, sent]) =>
          (window as unknown as { __bridge: { emit(c: string, v: unknown): void } }).__bridge.emit(
            name,
            sent,
          ),
        [channel, value] as const,
      ),
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    stop: () => context.close(),
  };
}

/** Closes the browser the fixtures of this file shared. */
export async function closeFixtures(): Promise<void> {
  const running = browser;
  browser = null;
  if (running) await (await running).close();
}
