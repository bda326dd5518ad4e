// A small app on the Chromium host, for the host's own end-to-end tests: a fixture bundle served
// over the app scheme with the app's policy, the real page-document server, and a few bridge
// handlers that check their sender as the app's handlers do.

import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { NuvelBot } from '../common/channels';
import { PageDocuments, servePages } from '../main/pages';
import {
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
  createChromiumPlatform,
} from '../main/platform/chromium';
import type { HostWindow } from '../main/platform/chromium/window';
import type { Contents, PagePreferences } from '../main/platform/types';
import { appPolicy, fromApp, securePreferences } from '../main/window';
import { buildSettings } from '../scripts/buildSettings.mjs';

declare global {
  interface Window {
    nuvelbot: NuvelBot;
  }
}

export const root = join(import.meta.dirname, '..');
export const bridgeScript = join(root, 'dist/bridge/bridge.js');
/** The API origin of the local build: its port is the build's (`NUVELBOT_LOCAL_PORT`, else the default). */
export const apiOrigin = buildSettings('local').origin;
export const refused = 'Refused a request from outside the app.';

/** The fixture bundle: path → [content type, body]. */
export const bundle: Record<string, [string, string]> = {
  '/index.html': [
    'text/html; charset=utf-8',
    '<!doctype html><html><head><script src="/early.js"></script></head><body><h1>fixture</h1>' +
      '<a id="out" href="https://outside.example/" target="_blank">out</a>' +
      '<script>window.inlineRan = true;</script><script src="/late.js"></script></body></html>',
  ],
  '/early.js': [
    'text/javascript',
    'window.seenEarly = typeof nuvelbot === "object" && nuvelbot !== null ? Object.keys(nuvelbot).sort() : null;',
  ],
  // A page that closes its own window while it is still loading.
  '/closes.html': [
    'text/html; charset=utf-8',
    '<!doctype html><html><head><script src="/closes.js"></script></head><body><p>closing</p></body></html>',
  ],
  '/closes.js': ['text/javascript', 'window.close();'],
  '/late.js': [
    'text/javascript',
    // As the main page does: subscribe to return links only once `info()` has answered.
    'window.lateRan = true; nuvelbot.info().then(() => nuvelbot.onTemplateOpen((url) => { window.heardTemplate = url; }));',
  ],
};

export const preferences: PagePreferences = securePreferences(bridgeScript);

export interface FixtureApp {
  platform: ChromiumPlatform;
  userData: string;
  documents: PageDocuments;
  opened: string[];
  senders: (string | null)[];
  /** Further page-document addresses that frames may navigate to. */
  allowedFrames: Set<string>;
  /** Every address the main frame was about to navigate to, as the window's rules saw it. */
  navigations: string[];
  /** Further addresses that the main frame may navigate to. */
  allowedNavigations: Set<string>;
  window: HostWindow;
  page: Page;
  stop(): Promise<void>;
}

/** A headless host in this process that leaves the process, its signals and the desktop alone. */
export function hostOptions(
  userData: string,
  extra: Partial<ChromiumPlatformOptions> = {},
): ChromiumPlatformOptions {
  return {
    userData,
    headless: true,
    exitOnQuit: false,
    handleSignals: false,
    systemNotifications: false,
    outsideBrowser: false,
    apiOrigin,
    ...extra,
  };
}

export function requireBuiltBridge(): void {
  if (!existsSync(bridgeScript))
    throw new Error('Run `npm run build` first: dist/bridge/bridge.js is missing.');
}

/** Starts the fixture app with one window on the entry page. */
export async function startFixture(
  userData?: string,
  extra: Partial<ChromiumPlatformOptions> = {},
): Promise<FixtureApp> {
  requireBuiltBridge();
  const folder = userData ?? (await mkdtemp(join(tmpdir(), 'nuvelbot-host-')));
  const platform = createChromiumPlatform(hostOptions(folder, { argv: ['node', 'app'], ...extra }));
  const documents = new PageDocuments();
  const opened: string[] = [];
  const senders: (string | null)[] = [];
  const allowedFrames = new Set<string>();
  const navigations: string[] = [];
  const allowedNavigations = new Set<string>();
  platform.app.appendSwitch('blink-settings', 'dnsPrefetchingEnabled=false');
  await platform.app.whenReady();
  platform.protocol.handle('app', ({ url, method }) => {
    const path = new URL(url).pathname;
    const file = bundle[path];
    if (!file || method !== 'GET') return new Response(null, { status: 404 });
    return new Response(file[1], {
      status: 200,
      headers: {
        'Content-Type': file[0],
        'Content-Security-Policy': appPolicy(apiOrigin),
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });
  servePages(platform, documents);
  const guarded =
    <T>(work: (value: unknown, sender: Contents) => T) =>
    ({
      value,
      senderFrameUrl,
      sender,
    }: {
      value: unknown;
      senderFrameUrl: string | null;
      sender: Contents;
    }) => {
      senders.push(senderFrameUrl);
      if (!fromApp(senderFrameUrl)) throw new Error(refused);
      return work(value, sender);
    };
  platform.ipc.handle(
    'info',
    guarded(() => ({ version: platform.app.version, environment: 'local' })),
  );
  platform.ipc.handle(
    'pages:open',
    guarded((value) => documents.open(value)),
  );
  platform.ipc.handle(
    'windows:show-in-main',
    guarded((value, sender) => {
      // Answers, and right after the answer sends the value back as an event: the page
      // subscribes only once the answer arrived, so the event must not overtake it.
      setImmediate(() => sender.send('windows:show', value));
      return 'answered';
    }),
  );
  platform.ipc.handle(
    'crash:report',
    guarded(() => {
      throw new TypeError('The report is not valid.');
    }),
  );
  const window = platform.win.create({ width: 900, height: 700, show: false, preferences }) as HostWindow;
  window.contents.setWindowOpenHandler((url) => {
    opened.push(url);
    return 'deny';
  });
  window.contents.onWillNavigate((event) => {
    navigations.push(event.url);
    if (!fromApp(event.url) && !allowedNavigations.has(event.url)) event.preventDefault();
  });
  window.contents.onWillFrameNavigate((event) => {
    if (event.isMainFrame || documents.isPageDocument(event.url) || allowedFrames.has(event.url)) return;
    event.preventDefault();
  });
  // A link held from the start goes to the page once it has loaded.
  window.contents.onDidFinishLoad(() => window.contents.send('template:open', 'nuvelbot://template?id=held'));
  await window.loadURL('app://nuvelbot/index.html');
  const page = await window.opened;
  return {
    platform,
    userData: folder,
    documents,
    opened,
    senders,
    allowedFrames,
    navigations,
    allowedNavigations,
    window,
    page,
    async stop() {
      platform.app.quit();
      await platform.whenQuit();
      if (!userData) await rm(folder, { recursive: true, force: true });
    },
  };
}
