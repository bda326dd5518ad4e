// Desktop notifications, open at login and the context menu in the built app, started as its own
// process: a notice unless its conversation's window has the focus, and its click; open at login
// turned on at the first sign-in of a packaged run only; the link menu in the app's own page but
// never inside a page document.

import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Session } from '../common/records';
import type { MenuItemRecord, WindowRecord } from '../main/platform/chromium';
import { pause, RunningApp, resourcesFolder, until } from './appHarness';
import { windowsStayOnFailedStores } from './appPages';
import { apiOrigin } from './hostFixture';

const conversationId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const loginItemsLink = 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension';
const session: Session = { token: 'token', origin: apiOrigin, accountId: 'account', deviceId: 'device' };

type Notice = { title: string; body: string; shown: boolean; closed: boolean };
type Popup = { windowId: number; frameUrl: string | null; menu: MenuItemRecord[] };

let app: RunningApp | null = null;
let folder: string | null = null;

afterEach(async () => {
  await app?.stop();
  app = null;
  if (folder) await rm(folder, { recursive: true, force: true });
  folder = null;
});

describe('desktop notifications', () => {
  it('appear unless their window is focused, and a click opens the conversation in the main window', async () => {
    app = await RunningApp.start();
    const page = await app.mainPage();
    await page.addInitScript(`window.__opened = [];
      nuvelbot.notifications.onOpen((id) => window.__opened.push(id));`);
    await page.reload({ waitUntil: 'load' });
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const notices = () => app!.control<Notice[]>('notifications');
    const notify = (title: string) =>
      page.evaluate(
        ([title, id]) =>
          window.nuvelbot.notifications.show({ title, body: 'Here it is', conversationId: id }),
        [title, conversationId],
      );

    await windowsStayOnFailedStores(page);
    await page.evaluate((id) => window.nuvelbot.windows.openConversation(id), conversationId);
    // Once shown (when its page is ready to show) it has the focus.
    const conversation = await until(
      async () =>
        (await app!.windows()).find((window) => window.url.endsWith(`#conversation=${conversationId}`)),
      (found) => found?.visible === true,
    );
    await app.control('focusWindow', { id: conversation!.id });
    await notify('While its window has the focus');
    const main = await app.mainWindow();
    await app.control('focusWindow', { id: main.id });
    await notify('Ada replied');
    expect((await notices()).map((notice) => notice.title)).toEqual(['Ada replied']);

    // Hidden to the tray, a click brings the main window forward and its page opens the conversation.
    await app.control('closeWindow', { id: main.id });
    await until(
      () => app!.mainWindow(),
      (window) => !window.visible,
    );
    await app.control('clickNotification', { index: 0 });
    expect(await until(opened, (ids) => ids.length > 0)).toEqual([conversationId]);
    expect(await app.mainWindow()).toMatchObject({ visible: true, focused: true });

    // A dismissed one opens nothing, not even when clicked later.
    await notify('Grace replied');
    await app.control('closeWindow', { id: main.id });
    await app.control('dismissNotification', { index: 1 });
    await app.control('clickNotification', { index: 1 });
    const refused = await page.evaluate(() =>
      window.nuvelbot.notifications.show({ title: '', body: '', conversationId: '' }).then(
        () => null,
        (error: Error) => error.message,
      ),
    );
    expect(refused).toBe('The notification is not valid.');
    expect(await opened()).toEqual([conversationId]);
    expect(await app.mainWindow()).toMatchObject({ visible: false });
    expect((await notices()).map(({ title, closed }) => [title, closed])).toEqual([
      ['Ada replied', false],
      ['Grace replied', true],
    ]);
  });
});

describe('open at login', () => {
  async function packaged(byEnv: boolean): Promise<{ app: RunningApp; page: Page }> {
    folder = await mkdtemp(join(tmpdir(), 'nuvelbot-package-'));
    const resources = await resourcesFolder(join(folder, 'resources'));
    app = await RunningApp.start({
      env: { NUVELBOT_HOST_PACKAGED: '1', NUVELBOT_HOST_RESOURCES: resources },
      userDataByEnv: byEnv,
    });
    return { app, page: await app.mainPage() };
  }

  const loginStart = (page: Page) => page.evaluate(() => window.nuvelbot.loginStart.get());
  const signIn = (page: Page) => page.evaluate((value) => window.nuvelbot.session.save(value), session);
  const signOut = (page: Page) => page.evaluate(() => window.nuvelbot.session.clear());

  it('is turned on at the first sign-in only, and waits for approval when the system asks for it', async () => {
    const { app, page } = await packaged(true);
    const marker = join(app.userData, 'login-start-set');
    expect(await loginStart(page)).toBe('off');
    await signIn(page);
    expect(
      await until(
        () => loginStart(page),
        (state) => state === 'on',
      ),
    ).toBe('on');
    expect(existsSync(marker)).toBe(true);

    expect(await page.evaluate(() => window.nuvelbot.loginStart.set(false))).toBe('off');
    await signOut(page);
    await signIn(page);
    await pause(300);
    expect(await loginStart(page)).toBe('off');

    await app.control('setLoginItemStatus', { status: 'requires-approval' });
    expect(await loginStart(page)).toBe('refused');
    expect(await page.evaluate(() => window.nuvelbot.loginStart.set(true))).toBe('refused');
    const state = await app.control<{ openedExternal: string[] }>('state');
    expect(state.openedExternal).toEqual([loginItemsLink]);
    const refused = await page.evaluate(() =>
      window.nuvelbot.loginStart.set('true' as unknown as boolean).then(
        () => null,
        (error: Error) => error.message,
      ),
    );
    expect(refused).toBe('The open at login setting is not valid.');
  });

  it('is never turned on by a run with its own user-data folder', async () => {
    const { app, page } = await packaged(false);
    await signIn(page);
    await pause(300);
    expect(await loginStart(page)).toBe('off');
    expect(existsSync(join(app.userData, 'login-start-set'))).toBe(false);
  });

  it('is unavailable to a run that is not packaged', async () => {
    app = await RunningApp.start({ userDataByEnv: true });
    const page = await app.mainPage();
    await signIn(page);
    expect(await loginStart(page)).toBe('unavailable');
    expect(await page.evaluate(() => window.nuvelbot.loginStart.set(true))).toBe('unavailable');
    await pause(300);
    expect(existsSync(join(app.userData, 'login-start-set'))).toBe(false);
  });
});

describe('the context menu', () => {
  const linkText = 'https://example.com/docs';
  const popups = () => app!.control<Popup[]>('popups');
  const labels = (popup: Popup | undefined) => popup?.menu.map((item) => item.label || '-');

  it('offers Open Link in the app page, but not inside a page document', async () => {
    app = await RunningApp.start();
    const page = await app.mainPage();
    await page.evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'docs';
      link.href = href;
      link.textContent = 'the docs';
      document.body.append(link);
    }, linkText);
    await page.click('#docs', { button: 'right' });
    const inApp = await until(popups, (list) => list.length > 0);
    const main: WindowRecord = await app.mainWindow();
    expect(inApp).toEqual([expect.objectContaining({ windowId: main.id, frameUrl: null })]);
    expect(labels(inApp[0])).toEqual(['Open Link', 'Copy Link Address']);
    await app.control('clickPopup', { path: ['Copy Link Address'] });
    expect((await app.control<{ clipboard: string }>('state')).clipboard).toBe(linkText);

    // A page document whose inline-source frame (hidden from its guard in a closed shadow root)
    // holds a link: the frame's address is "about:srcdoc", not one of the page scheme.
    const inner = `<a id="inner" href="${linkText}">inner link</a>`;
    const html = `<!doctype html><body><div><template shadowrootmode="closed"><iframe srcdoc='${inner}'></iframe></template></div></body>`;
    const address = await page.evaluate((text) => window.nuvelbot.pages.open(text), html);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, address);
    const srcdoc = await until(
      async () =>
        page
          .frames()
          .find((frame) => frame.url() === 'about:srcdoc' && frame.parentFrame()?.url() === address),
      (found) => found !== undefined,
    );
    const frame = srcdoc as Frame;
    await frame.waitForSelector('#inner');
    await frame.click('#inner', { button: 'right' });
    // With the link's text selected, the same request gets the selection menu: it arrives after
    // the first, so by then the first has been answered with no menu.
    await frame.evaluate(() => getSelection()?.selectAllChildren(document.getElementById('inner')!));
    await frame.click('#inner', { button: 'right' });
    const after = await until(popups, (list) => list.length > 1);
    await pause(100);
    expect((await popups()).length).toBe(2);
    expect(after[1]).toMatchObject({ windowId: main.id, frameUrl: 'about:srcdoc' });
    expect(labels(after[1])).toEqual(['Copy']);
  });
});
