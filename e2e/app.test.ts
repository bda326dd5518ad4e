// The app itself, built and started as its own process in Chromium, headless: the main page and
// its bridge, refused callers, the app scheme, return links through a second start, the close
// button with the tray shown, and a clean quit.

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writtenFamilies, writtenMembers, writtenTopMembers } from '../common/bridgeNames.test-kit';
import { RunningApp, run } from './appHarness';
import { root } from './hostFixture';

const refused = 'Refused a request from outside the app.';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Listens, before the page's own scripts, to what the main process sends the page. */
const recorder = `(() => {
  window.__seen = { early: typeof nuvelbot === 'object' && nuvelbot ? Object.keys(nuvelbot).sort() : null, heard: [] };
  if (!window.nuvelbot) return;
  const heard = (channel) => (value) => window.__seen.heard.push([channel, value === undefined ? null : value]);
  nuvelbot.onTemplateOpen(heard('template:open'));
  nuvelbot.onAuthReturn(heard('auth:return'));
  nuvelbot.onMcpReturn(heard('mcp:return'));
  nuvelbot.onHidden(heard('window:hidden'));
})();`;

async function recorded(page: Page): Promise<void> {
  await page.addInitScript(recorder);
  await page.reload({ waitUntil: 'load' });
}

type Seen = { early: string[] | null; heard: [string, unknown][] };

async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < end) {
    await pause(50);
    value = await read();
  }
  return value;
}

const expectedMembers = [...Object.keys(writtenTopMembers), ...Object.keys(writtenFamilies)].sort();

describe('the running app', () => {
  let app: RunningApp;
  let page: Page;

  beforeAll(async () => {
    app = await RunningApp.start();
    page = await app.mainPage();
    await recorded(page);
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('shows the main page with exactly the bridge, there before the page scripts', async () => {
    const early = (await seen(page)).early;
    expect(early).toEqual(expectedMembers);
    expect(early).toHaveLength(26);
    expect((await app.mainWindow()).url).toBe('app://nuvelbot/index.html');
    // Each family holds exactly its request and subscription members as the design lists them.
    const inPage = await page.evaluate(
      (names) =>
        Object.fromEntries(
          names.map((name) => [
            name,
            Object.keys((window.nuvelbot as unknown as Record<string, object>)[name]).sort(),
          ]),
        ),
      Object.keys(writtenFamilies),
    );
    const written = Object.fromEntries(
      Object.keys(writtenFamilies).map((family) => [family, writtenMembers(family).sort()]),
    );
    expect(inPage).toEqual(written);
    const topRequests = Object.keys(writtenTopMembers).filter(
      (name) => !/^on[A-Z]/.test(name) && name !== 'setZoom',
    );
    const counted = Object.values(inPage).flat();
    expect(counted.filter((name) => !/^on[A-Z]/.test(name)).length + topRequests.length).toBe(61);
  });

  it('answers info with an AppInfo', async () => {
    const info = await page.evaluate(() => window.nuvelbot.info());
    expect(info).toMatchObject({
      environment: 'local',
      identifier: 'com.nuvelcraft.nuvelbot',
      platform: 'macos',
      updatesSupported: false,
    });
    expect(typeof info.version).toBe('string');
    expect(typeof info.deviceName).toBe('string');
    expect(info.appearance).toHaveProperty('theme');
  });

  it('refuses a bad id with "The ID is not valid.", with no main-process path in the stack', async () => {
    const refusal = await page.evaluate(() =>
      window.nuvelbot.windows.openConversation('not-an-id').then(
        () => null,
        (error: Error) => ({ message: error.message, stack: String(error.stack) }),
      ),
    );
    expect(refusal?.message).toBe('The ID is not valid.');
    expect(refusal?.stack).not.toContain(root);
    expect(refusal?.stack).not.toMatch(/dist\/main|node:internal|\.ts:\d+/);
  });

  it('refuses a page document frame and a foreign page', async () => {
    const address = await page.evaluate(() => window.nuvelbot.pages.open('<!doctype html><p>doc</p>'));
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, address);
    const frame = await until(
      async () => page.frames().find((candidate) => candidate.url() === address),
      (found) => found !== undefined,
    );
    await frame!.waitForLoadState('load');
    const fromDocument = await frame!.evaluate(async () => {
      const invoke = (window as unknown as { __nuvelbotInvoke: (channel: string) => Promise<unknown> })
        .__nuvelbotInvoke;
      return { bridge: 'nuvelbot' in window, answer: await invoke('info') };
    });
    expect(fromDocument).toEqual({ bridge: false, answer: { ok: false, message: refused } });

    const foreign = await page.context().newPage();
    try {
      const answer = await foreign.evaluate(() =>
        (window as unknown as { __nuvelbotInvoke: (channel: string) => Promise<unknown> }).__nuvelbotInvoke(
          'info',
        ),
      );
      expect(answer).toEqual({ ok: false, message: refused });
    } finally {
      await foreign.close();
    }
  });

  it('serves the bundle with the policy and nosniff, and 404 with an empty body for climbing paths', async () => {
    const answers = await page.evaluate(async () => {
      const scripts = [...document.querySelectorAll('script[src]')].map(
        (script) => script.getAttribute('src')!,
      );
      const files = ['/index.html', '/build-environment.json', ...scripts];
      const served = await Promise.all(
        files.map(async (file) => {
          const answer = await fetch(file);
          return {
            file,
            status: answer.status,
            policy: answer.headers.get('content-security-policy'),
            sniff: answer.headers.get('x-content-type-options'),
          };
        }),
      );
      const climbing = await Promise.all(
        ['/..%2F..%2Fetc%2Fpasswd', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', '/%E0%A4%A', '/nothing-here.js'].map(
          async (path) => {
            const answer = await fetch(path);
            return { path, status: answer.status, body: await answer.text() };
          },
        ),
      );
      return { served, climbing };
    });
    expect(answers.served.length).toBeGreaterThanOrEqual(3);
    for (const file of answers.served) {
      expect(file).toMatchObject({ status: 200, sniff: 'nosniff' });
      expect(file.policy).toContain("default-src 'none'");
      expect(file.policy).toContain('frame-src https://*.page.invalid');
    }
    for (const climb of answers.climbing) expect(climb).toMatchObject({ status: 404, body: '' });
  });

  it('paints the signed-out start from the page script alone; the later chunks load under the policy', async () => {
    await until(
      () => page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0),
      (count) => count > 0,
    );
    const { named, fetched } = await page.evaluate(() => ({
      named: [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (element) =>
          new URL(element.getAttribute('src') ?? element.getAttribute('href')!, location.href).href,
      ),
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType !== 'fetch')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js')),
    }));
    expect(named.length).toBeGreaterThanOrEqual(1);
    expect(fetched.filter((name) => !named.includes(name))).toEqual([]);
    // The signed-in workspace, a chunk of its own, loads from the app's origin as the page asks.
    const chunk = readdirSync(join(root, 'dist/renderer/assets')).find((name) =>
      /^MainWorkspace-.*\.js$/.test(name),
    );
    expect(chunk).toBeDefined();
    // Given as text: the test's own transform would rewrite an import in a function.
    const exported = await page.evaluate(
      `import('/assets/${chunk}').then((module) => Object.keys(module).includes('MainWorkspace'))`,
    );
    expect(exported).toBe(true);
  });

  it('hides the main window on its close button while the tray is shown; the page hears window:hidden', async () => {
    const state = await app.control<{ tray: { shown: boolean } }>('state');
    expect(state.tray.shown).toBe(true);
    const main = await app.mainWindow();
    await app.control('closeWindow', { id: main.id });
    const after = await until(
      () => app.mainWindow(),
      (window) => !window.visible,
    );
    expect(after).toMatchObject({ id: main.id, visible: false });
    const heard = await until(
      () => seen(page),
      (value) => value.heard.some(([channel]) => channel === 'window:hidden'),
    );
    expect(heard.heard.map(([channel]) => channel)).toContain('window:hidden');

    // A second start with a nuvel-google link only brings it forward again.
    const second = app.second(['nuvelbot://nuvel-google?state=x']);
    expect(await second.code).toBe(0);
    const shown = await until(
      () => app.mainWindow(),
      (window) => window.visible,
    );
    expect(shown).toMatchObject({ id: main.id, visible: true, focused: true });
    expect((await seen(page)).heard.filter(([channel]) => channel !== 'window:hidden')).toEqual([]);
  });

  it('delivers a return link of a second start, held until the page loaded, and only the later of two', async () => {
    await app.control('holdPageLoads', { on: true });
    const reload = page.reload({ waitUntil: 'load' });
    const loading = await until(
      () => app.mainWindow(),
      (window) => window.loading,
    );
    expect(loading.loading).toBe(true);
    const first = app.second(['nuvelbot://template?id=first']);
    expect(await first.code).toBe(0);
    const later = app.second(['nuvelbot://template?id=later']);
    expect(await later.code).toBe(0);
    await app.control('holdPageLoads', { on: false });
    await reload;
    const heard = await until(
      () => seen(page),
      (value) => value.heard.length > 0,
    );
    await pause(200);
    expect((await seen(page)).heard).toEqual([['template:open', 'nuvelbot://template?id=later']]);
    expect(heard.heard.length).toBeGreaterThan(0);

    // Once loaded, a link goes straight to the page.
    const now = app.second(['nuvelbot://auth?code=abc']);
    expect(await now.code).toBe(0);
    const after = await until(
      () => seen(page),
      (value) => value.heard.length > 1,
    );
    expect(after.heard.at(-1)).toEqual(['auth:return', 'nuvelbot://auth?code=abc']);
  });
});

describe('starting and quitting', () => {
  it('quits cleanly, leaving nothing running and no lock behind', async () => {
    const app = await RunningApp.start();
    const code = await app.quit();
    expect(code).toBe(0);
    await pause(300);
    const left = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes(app.userData));
    expect(left).toEqual([]);
    expect(existsSync(join(app.userData, 'instance.lock'))).toBe(false);
    expect(existsSync(join(app.userData, 'host-control.sock'))).toBe(false);
    await app.stop();
  });

  it.each([
    [
      'it needs a display or --headless',
      [],
      { DISPLAY: undefined },
      'Nuvel Bot needs a display; start it with --headless to run without one.',
    ],
    [
      'it found no Chromium',
      ['--headless'],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      'Nuvel Bot found no Chromium; install it or set CHROMIUM_PATH.',
    ],
    [
      'a debugging port is not a port',
      ['--headless', '--remote-debugging-port=x'],
      {},
      '--remote-debugging-port is not a port number: x',
    ],
  ])('says in one line that %s, and stops', async (_name, args, env, line) => {
    const userData = await mkdtemp(join(tmpdir(), 'nuvelbot-cannot-'));
    try {
      const started = run([...args, `--user-data-dir=${userData}`], env);
      const ended = setTimeout(() => started.child.kill('SIGKILL'), 20_000);
      expect(await started.code).toBe(1);
      clearTimeout(ended);
      expect(started.output().trim().split('\n')).toEqual([line]);
    } finally {
      await rm(userData, { recursive: true, force: true });
    }
  });
});
