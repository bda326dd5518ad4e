// The Mac connectors in the running app: the built app, packaged as on macOS 15, connects the
// calendar through the stand-in helper app it copies, verifies and launches, every window hears
// of it, and the shared stand-in service sees the new states and runs a calendar operation.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectorStates } from '../common/records';
import { noProcessLeftUnder, processesUnder } from '../main/connectors.test-kit';
import { RunningApp } from './appHarness';
import { accountConversation } from './appPages';
import { helperAppName, macPackage, macPackageEnv } from './macPackage';
import { sharedService } from './sharedService';

const service = sharedService();

let folder: string;
let fixture: string;
const apps: RunningApp[] = [];

const events = [{ title: 'Standup', start: '2026-01-05T09:00:00Z' }];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'connectors-app-'));
  fixture = join(folder, 'helper-app.json');
  await writeFile(
    fixture,
    JSON.stringify({
      connectors: { calendar: 'ask' },
      allow: { calendar: 'connected' },
      operations: { 'calendar.list': { result: { events } } },
    }),
  );
});

afterEach(async () => {
  for (const app of apps.splice(0)) {
    await app.stop();
    // Its user-data folder is gone, and with it the helper app's socket: the helper app has ended.
    await noProcessLeftUnder(join(app.userData, 'Connectors'));
  }
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
  expect(processesUnder(folder)).toEqual([]);
});

async function started(env: Record<string, string>): Promise<{ app: RunningApp; page: Page }> {
  await service.reset();
  const app = await RunningApp.start({ env: { HELPER_APP_FIXTURE: fixture, ...env } });
  apps.push(app);
  const page = await app.mainPage();
  await settling(page);
  return { app, page };
}

declare global {
  interface Window {
    /** The value a call answers, or the failure's message as {failed}. */
    settled(promise: Promise<unknown>): Promise<unknown>;
    heardConnectors: ConnectorStates[];
  }
}

/** Lets the page's calls answer their value, or the failure's message as {failed}. */
async function settling(page: Page) {
  await page.evaluate(() => {
    window.settled = (promise) =>
      promise.then(
        (value) => value ?? null,
        (error: Error) => ({ failed: error.message }),
      );
  });
}

/** The app page whose address holds the text, once it has loaded. */
async function pageWith(app: RunningApp, text: string): Promise<Page> {
  const find = () =>
    app.browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url().includes(text));
  await expect.poll(find, { timeout: 10_000 }).toBeDefined();
  const page = find()!;
  await page.waitForLoadState('load');
  return page;
}

async function signIn(page: Page, platform: string) {
  const grant = await service.session({ platform, deviceName: 'Test Mac' });
  const session = {
    token: grant.token,
    origin: service.origin,
    accountId: grant.accountId,
    deviceId: grant.deviceId,
  };
  await page.evaluate((value) => window.nuvelbot.session.save(value), session);
  await expect.poll(async () => (await service.desktopChannel()).connected, { timeout: 20_000 }).toBe(true);
  return grant;
}

/** Keeps every `connectors:changed` a page hears in `window.heardConnectors`. */
async function listen(page: Page) {
  await page.evaluate(() => {
    const heard: ConnectorStates[] = [];
    window.heardConnectors = heard;
    window.nuvelbot.connectors.onChange((states) => heard.push(states));
  });
}

const lastHeard = (page: Page) => page.evaluate(() => window.heardConnectors.at(-1) ?? null);

describe('the Mac connectors', () => {
  it('connecting the calendar on a Mac starts the helper app once, and every window sees it connected', async () => {
    const pkg = await macPackage(join(folder, 'signed'));
    const { app, page } = await started(macPackageEnv(pkg));
    const grant = await signIn(page, 'macos');
    const hello = (await service.desktopChannel()).frames.find((frame) => frame.type === 'hello')!;
    expect(Object.values(hello.connectors as Record<string, string>)).toEqual(new Array(9).fill('off'));

    await page.evaluate(
      (id) => window.nuvelbot.windows.openConversation(id),
      await accountConversation(service, grant),
    );
    const conversation = await pageWith(app, '#conversation=');
    await listen(page);
    await listen(conversation);

    const states = (await page.evaluate(() =>
      window.settled(window.nuvelbot.connectors.connect('calendar')),
    )) as ConnectorStates;
    expect(states).toMatchObject({ calendar: 'connected', notes: 'off' });
    for (const each of [page, conversation]) {
      await expect.poll(async () => (await lastHeard(each))?.calendar, { timeout: 10_000 }).toBe('connected');
    }
    const installed = join(app.userData, 'Connectors', 'installed', helperAppName);
    const running = processesUnder(installed);
    expect(running).toHaveLength(1);

    // The service hears the nine states it knows, the calendar connected.
    await expect
      .poll(async () =>
        (await service.desktopChannel()).frames.find(
          (frame) => frame.type === 'settings' && 'connectors' in frame,
        ),
      )
      .toMatchObject({ connectors: { calendar: 'connected' } });
    const settings = (await service.desktopChannel()).frames.find(
      (frame) => 'connectors' in frame && frame.type === 'settings',
    )!;
    expect(Object.keys(settings.connectors as object)).toHaveLength(9);

    const listed = await service.control<Record<string, unknown>>('desktop-op', {
      operation: 'calendar.list',
      args: {},
    });
    expect(listed).toMatchObject({ type: 'result', status: 'succeeded', result: { events } });

    expect(
      await page.evaluate(() => window.settled(window.nuvelbot.connectors.connect('calendar'))),
    ).toMatchObject({ calendar: 'connected' });
    expect(processesUnder(installed)).toEqual(running);

    // The copy is what the connector pages let the user drag into System Settings.
    await page.evaluate(() => window.settled(window.nuvelbot.connectors.drag()));
    const main = await app.mainWindow();
    expect(await app.control('drags')).toEqual([{ windowId: main.id, file: installed }]);
  });

  it('a helper copy with a wrong signature is never started', async () => {
    const pkg = await macPackage(join(folder, 'forged'), { team: 'SOMEONEELS' });
    const { app, page } = await started(macPackageEnv(pkg));
    expect(await page.evaluate(() => window.settled(window.nuvelbot.connectors.connect('calendar')))).toEqual(
      {
        failed: 'the copy of Nuvel Bot Computer Use is not signed by Nuvel Bot',
      },
    );
    expect(processesUnder(join(app.userData, 'Connectors'))).toEqual([]);
    expect(await page.evaluate(() => window.settled(window.nuvelbot.connectors.get()))).toMatchObject({
      calendar: 'off',
    });
  });

  it('on Windows there are no Mac connectors', async () => {
    const pkg = await macPackage(join(folder, 'windows'));
    const { app, page } = await started({ ...macPackageEnv(pkg), NUVELBOT_HOST_OS: 'windows' });
    const refusals = await page.evaluate(() => {
      const { connectors } = window.nuvelbot;
      return Promise.all([
        window.settled(connectors.connect('calendar')),
        // The refusal comes before the check of the name.
        window.settled(connectors.connect('camera' as 'calendar')),
        window.settled(connectors.drag()),
      ]);
    });
    expect(refusals).toEqual(new Array(3).fill({ failed: 'This computer has no Mac connectors.' }));
    expect(await page.evaluate(() => window.settled(window.nuvelbot.connectors.get()))).toBeNull();
    expect(processesUnder(join(app.userData, 'Connectors'))).toEqual([]);
  });
});
