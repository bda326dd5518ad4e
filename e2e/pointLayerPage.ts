// The built overlay page in Chromium on its own: served under the app origin with the app's
// policy, with a recording `nuvelbot` stub from an init script in place of the bridge, and the
// window's screen position and outer width under the test's control.

import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { PointBox, PointerAct, PointScene } from '../common/records';
import { appPolicy } from '../main/window';
import { findChromium } from '../scripts/chromium.mjs';
import { apiOrigin, root } from './hostFixture';

const bundle = join(root, 'dist/renderer');
export const layerUrl = 'https://nuvelbot.app.invalid/pointLayer.html';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

export function requireBuiltLayer(): void {
  if (!existsSync(join(bundle, 'pointLayer.html')))
    throw new Error('Run `npm run build` first: dist/renderer/pointLayer.html is missing.');
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium was found; set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
}

/** One call the page made on the stub, with the animation frame it was made in. */
export interface StubCall {
  name: 'pick' | 'drag' | 'scroll';
  args: unknown[];
  frame: number | null;
}

declare global {
  interface Window {
    __layer: {
      screenAt: { x: number; y: number };
      calls: StubCall[];
      emit(kind: 'scene' | 'pointer', value: unknown): void;
      settle(): void;
      held(): number;
    };
    /** Set by a test that answers the page's requests itself. */
    __layerBridge?: (name: string, ...args: unknown[]) => Promise<unknown>;
  }
}

/** The stub; runs in the page before its scripts. */
function installStub(): void {
  const screenAt = { x: 0, y: 0 };
  const define = (name: string, get: () => number) =>
    Object.defineProperty(window, name, { get, configurable: true });
  define('screenX', () => screenAt.x);
  define('screenY', () => screenAt.y);
  define('outerWidth', () => window.innerWidth);
  const listeners = {
    scene: new Set<(value: unknown) => void>(),
    pointer: new Set<(value: unknown) => void>(),
  };
  const calls: StubCall[] = [];
  const held: (() => void)[] = [];
  const request = (name: StubCall['name'], args: unknown[]) => {
    calls.push({ name, args, frame: (document.timeline.currentTime as number | null) ?? null });
    const answer = window.__layerBridge;
    if (answer) return answer(name, ...args).then(() => undefined);
    if (name !== 'pick') return Promise.resolve();
    // A pick is answered when the test settles it.
    return new Promise<void>((resolve) => held.push(resolve));
  };
  const subscribe = (kind: 'scene' | 'pointer') => (listener: (value: unknown) => void) => {
    listeners[kind].add(listener);
    return () => listeners[kind].delete(listener);
  };
  window.__layer = {
    screenAt,
    calls,
    emit: (kind, value) => {
      for (const listener of listeners[kind]) listener(value);
    },
    settle: () => held.shift()?.(),
    held: () => held.length,
  };
  const point = Object.freeze({
    onScene: subscribe('scene'),
    onPointer: subscribe('pointer'),
    pick: (from: unknown, add: unknown) => request('pick', [from, add]),
    drag: (box: unknown) => request('drag', [box]),
    scroll: (box: unknown) => request('scroll', [box]),
  });
  Object.defineProperty(window, 'nuvelbot', { value: Object.freeze({ point }) });
}

export interface Layer {
  page: Page;
  /** Uncaught errors and console errors of the page. */
  errors: string[];
  /** Addresses the page asked for outside its own files. */
  strays: string[];
  scene(scene: PointScene): Promise<void>;
  pointer(act: PointerAct | null): Promise<void>;
  calls(): Promise<StubCall[]>;
  /** Where the window's top-left corner is on the screen. */
  placeAt(x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

export interface LayerOptions {
  width?: number;
  height?: number;
  /** Changes the page's markup before it is served. */
  markup?: (html: string) => string;
}

/** Opens the built overlay page in a new page of the browser. */
export async function openLayer(browser: Browser, options: LayerOptions = {}): Promise<Layer> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1200, height: options.height ?? 800 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const strays: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await context.addInitScript(installStub);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const path = normalize(join(bundle, decodeURIComponent(url.pathname)));
    if (
      url.origin !== 'https://nuvelbot.app.invalid' ||
      !path.startsWith(`${bundle}/`) ||
      !existsSync(path)
    ) {
      strays.push(url.href);
      return route.abort();
    }
    let body = await readFile(path, 'utf8');
    if (extname(path) === '.html' && options.markup) body = options.markup(body);
    return route.fulfill({
      status: 200,
      body,
      headers: {
        'Content-Type': types[extname(path)] ?? 'application/octet-stream',
        'Content-Security-Policy': appPolicy(apiOrigin),
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });
  await page.goto(layerUrl);
  return {
    page,
    errors,
    strays,
    scene: (scene) => page.evaluate((value) => window.__layer.emit('scene', value), scene),
    pointer: (act) => page.evaluate((value) => window.__layer.emit('pointer', value), act),
    calls: () => page.evaluate(() => window.__layer.calls),
    placeAt: async (x, y) => {
      await page.evaluate(
        ([left, top]) => {
          Object.assign(window.__layer.screenAt, { x: left, y: top });
        },
        [x, y],
      );
    },
    close: () => context.close(),
  };
}

/** A scene with nothing in it but the look. */
export function sceneOf(extra: Partial<PointScene> = {}): PointScene {
  return {
    look: {
      hint: 'Point at anything',
      locked: 'Hidden',
      color: '#2f6fed',
      ink: '#ffffff',
      conversationId: null,
    },
    reads: true,
    dim: false,
    arrow: false,
    hinting: false,
    adding: false,
    typing: false,
    under: null,
    picked: [],
    inside: [],
    ...extra,
  };
}

export const boxOf = (x: number, y: number, width: number, height: number): PointBox => ({
  x,
  y,
  width,
  height,
});

/** Keeps a screenshot of the page as a test artefact. */
export async function keepScreenshot(page: Page, file: string, name: string): Promise<string> {
  const path = join(root, 'dist/test-results/screenshots', file, `${name}.png`);
  await mkdir(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}
