import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PageDocuments } from './pages';
import { type FakePanel, FakePanelAddon, FakePlatform, type FakeWindow } from './platform/fake';
import {
  appPolicy,
  bundleFileOf,
  captionColors,
  createConversationWindow,
  createPointLayer,
  createPointWindow,
  createWindow,
  entryPage,
  fromApp,
  keepInApp,
  limitPermissions,
  openOutside,
  pointLayerPage,
  registerAppScheme,
  serveBundle,
  setCaptionTone,
  supportMailLink,
} from './window';

const api = 'https://api.nuvelbot.example';

describe('fromApp', () => {
  it.each([
    ['app://nuvelbot/index.html', true],
    ['app://nuvelbot/index.html#conversation=x', true],
    ['app://nuvelbot/pointLayer.html?x=page://a/', true],
    ['app://nuvelbot', true],
    ['APP://nuvelbot/index.html', true],
    ['app://NUVELBOT/index.html', false],
    ['app://nuvelbot:8080/index.html', false],
    ['app://other/index.html', false],
    ['app://nuvelbot.evil/index.html', false],
    ['app://someone@nuvelbot/index.html', false],
    ['page://0123456789abcdef0123456789abcdef/', false],
    ['https://nuvelbot/index.html', false],
    ['about:blank', false],
    ['about:srcdoc', false],
    ['', false],
    ['not a url', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (address, expected) => {
    expect(fromApp(address)).toBe(expected);
  });
});

describe('appPolicy', () => {
  it('lists an https API origin and its wss socket origin', () => {
    expect(appPolicy(api)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        `img-src 'self' data: blob: ${api}; font-src 'self' data:; ` +
        `connect-src 'self' ${api} wss://api.nuvelbot.example; media-src 'self' blob: ${api}; ` +
        "frame-src page:; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
  });

  it('lists an http API origin and its ws socket origin', () => {
    const policy = appPolicy('http://127.0.0.1:47615');
    expect(policy.split('; ')).toHaveLength(12);
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:47615 ws://127.0.0.1:47615;");
    expect(policy).toContain("img-src 'self' data: blob: http://127.0.0.1:47615;");
    expect(policy).toContain("media-src 'self' blob: http://127.0.0.1:47615;");
  });
});

describe('the bundle server', () => {
  let root: string;
  let folder: string;
  const fake = new FakePlatform();

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'app-'));
    folder = join(root, 'renderer');
    await mkdir(join(folder, 'assets'), { recursive: true });
    await mkdir(join(root, 'renderer-other'));
    await writeFile(join(folder, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(folder, 'assets', 'app.js'), 'export {};');
    await writeFile(join(folder, 'a b.txt'), 'spaced');
    await writeFile(join(root, 'secret.txt'), 'secret');
    await writeFile(join(root, 'renderer-other', 'file.txt'), 'beside');
    await symlink(join(root, 'secret.txt'), join(folder, 'assets', 'out.txt'));
    await symlink('../../secret.txt', join(folder, 'assets', 'relative-out.txt'));
    await symlink(root, join(folder, 'up'));
    await symlink(join(root, 'renderer-other'), join(folder, 'beside'));
    await symlink(join(folder, 'assets', 'app.js'), join(folder, 'inner.js'));
    await symlink(join(folder, 'assets'), join(folder, 'inner'));
    await symlink(join(folder, 'missing.js'), join(folder, 'dangling.js'));
    await symlink(join(folder, 'assets'), join(folder, 'folder-link'));
    serveBundle(fake, { folder, apiOrigin: api });
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['the entry page', 'app://nuvelbot/index.html', 200],
    ['a script', 'app://nuvelbot/assets/app.js', 200],
    ['an address with a query and a fragment', 'app://nuvelbot/index.html?x=1#point', 200],
    ['an escaped blank', 'app://nuvelbot/a%20b.txt', 200],
    ['an encoded slash inside the bundle', 'app://nuvelbot/assets%2Fapp.js', 200],
    ['a missing file', 'app://nuvelbot/missing.html', 404],
    ['the bundle folder itself', 'app://nuvelbot/', 404],
    ['a folder', 'app://nuvelbot/assets', 404],
    ['encoded dots (resolved by the address)', 'app://nuvelbot/%2e%2e/secret.txt', 404],
    ['dot-dot through encoded slashes', 'app://nuvelbot/..%2fsecret.txt', 404],
    ['dot-dot through encoded slashes, deeper', 'app://nuvelbot/assets/..%2F..%2Fsecret.txt', 404],
    ['encoded dots and slashes', 'app://nuvelbot/%2e%2e%2fsecret.txt', 404],
    ['a backslash', 'app://nuvelbot/..%5csecret.txt', 404],
    [
      'a folder beside the bundle with the same beginning',
      'app://nuvelbot/..%2frenderer-other%2ffile.txt',
      404,
    ],
    ['a doubly encoded dot-dot', 'app://nuvelbot/%252e%252e/secret.txt', 404],
    ['a malformed escape', 'app://nuvelbot/%E0%A4%A', 404],
    ['a lone percent sign', 'app://nuvelbot/index%.html', 404],
    ['a null character', 'app://nuvelbot/index.html%00', 404],
    ['another host', 'app://other/index.html', 404],
    ['a link to a file outside the bundle', 'app://nuvelbot/assets/out.txt', 404],
    ['a relative link climbing out of the bundle', 'app://nuvelbot/assets/relative-out.txt', 404],
    ['a file under a link to a folder outside', 'app://nuvelbot/up/secret.txt', 404],
    ['a file under a link to a folder beside the bundle', 'app://nuvelbot/beside/file.txt', 404],
    ['a link to a file inside the bundle', 'app://nuvelbot/inner.js', 200],
    ['a file under a link to a folder inside', 'app://nuvelbot/inner/app.js', 200],
    ['a link to nothing', 'app://nuvelbot/dangling.js', 404],
    ['a link to a folder', 'app://nuvelbot/folder-link', 404],
    ['a port', 'app://nuvelbot:1/index.html', 404],
  ])('%s (%s) answers %i', async (_, url, status) => {
    const answer = await fake.protocol.request(url);
    expect(answer.status).toBe(status);
    if (status === 404) expect(await answer.text()).toBe('');
  });

  it.each([
    ['GET', 200],
    ['HEAD', 200],
    ['POST', 404],
    ['PUT', 404],
    ['DELETE', 404],
  ])('a %s of a bundle file answers %i', async (method, status) => {
    const answer = await fake.protocol.request('app://nuvelbot/index.html', method);
    expect(answer.status).toBe(status);
  });

  it('answers a file with its type, the policy and nosniff', async () => {
    const answer = await fake.protocol.request('app://nuvelbot/index.html');
    expect(await answer.text()).toBe('<!doctype html><title>app</title>');
    expect(answer.headers.get('content-type')).toBe('text/html');
    expect(answer.headers.get('content-security-policy')).toBe(appPolicy(api));
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers 404 when the file fetch fails or answers no success', async () => {
    fake.fail('protocol.fetchFile', new Error('net::ERR_FAILED'));
    expect((await fake.protocol.request('app://nuvelbot/index.html')).status).toBe(404);
    fake.heal('protocol.fetchFile');
    const spy = vi.spyOn(fake.protocol, 'fetchFile').mockResolvedValue(new Response('oops', { status: 500 }));
    const answer = await fake.protocol.request('app://nuvelbot/index.html');
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('');
    spy.mockRestore();
  });

  it('serves a bundle folder that is itself reached through a link', async () => {
    const linked = new FakePlatform();
    await symlink(folder, join(root, 'linked-renderer'));
    serveBundle(linked, { folder: join(root, 'linked-renderer'), apiOrigin: api });
    expect((await linked.protocol.request('app://nuvelbot/index.html')).status).toBe(200);
    expect((await linked.protocol.request('app://nuvelbot/assets/out.txt')).status).toBe(404);
  });

  it('takes the policy origin from a build environment passed whole', async () => {
    const other = new FakePlatform();
    serveBundle(other, { folder, origin: 'http://127.0.0.1:47615' });
    const answer = await other.protocol.request('app://nuvelbot/index.html');
    expect(answer.headers.get('content-security-policy')).toBe(appPolicy('http://127.0.0.1:47615'));
  });

  it('never reads outside the bundle folder', () => {
    const outside = ['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2fsecret.txt', '/..%2F', '/%2e%2e%2f'];
    for (const path of outside) expect(bundleFileOf(`app://nuvelbot${path}`, folder)).toBeNull();
  });
});

describe('openOutside', () => {
  it.each([
    ['an https link', 'https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['an http link', 'http://example.com', 'http://example.com/'],
    ['the support mail link', supportMailLink, supportMailLink],
    ['another mail link', 'mailto:someone@example.com', null],
    ['the support address with a subject', `${supportMailLink}?subject=x`, null],
    ['a file link', 'file:///etc/passwd', null],
    ['a javascript link', 'javascript:alert(1)', null],
    ['a custom scheme', 'nuvelbot://auth?x', null],
    ['an OS settings link', 'ms-settings:notifications', null],
    ['an https link with a user name', 'https://user@example.com/', null],
    ['an https link with a password', 'https://:pw@example.com/', null],
    ['an address that does not parse', 'example.com', null],
    ['no text', 42, null],
  ])('%s', async (_, address, opened) => {
    const fake = new FakePlatform();
    await openOutside(fake, address);
    expect(fake.shell.opened).toStrictEqual(opened === null ? [] : [opened]);
  });

  it('logs a failure of the OS by the error name only', async () => {
    const fake = new FakePlatform();
    fake.fail('shell.openExternal', new TypeError('no handler for /home/someone'));
    const lines: string[] = [];
    await openOutside(fake, 'https://example.com', { log: (l) => lines.push(l) });
    expect(lines).toStrictEqual(['opening a link failed TypeError']);
    fake.fail('shell.openExternal', 'text');
    await openOutside(fake, 'https://example.com', { log: (l) => lines.push(l) });
    expect(lines[1]).toBe('opening a link failed unknown');
    // An error with a code is still named by its name.
    fake.fail('shell.openExternal', Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' }));
    await openOutside(fake, 'https://example.com', { log: (l) => lines.push(l) });
    expect(lines[2]).toBe('opening a link failed Error');
  });
});

describe('keepInApp', () => {
  function setUp() {
    const fake = new FakePlatform();
    const documents = new PageDocuments();
    const held = documents.open('<p>x</p>');
    const window = fake.win.create({ width: 10, height: 10, show: false, preferences: {} as never });
    window.contents.currentUrl = entryPage;
    keepInApp(fake, window, { isDocument: (a) => documents.isPageDocument(a) });
    return { fake, window, held };
  }

  it.each([
    ['an https address', 'https://example.com/', true],
    ['a page document', 'page://0123456789abcdef0123456789abcdef/', true],
    ['a file', 'file:///etc/passwd', true],
    ['another app page', 'app://nuvelbot/index.html#conversation=x', false],
    ['the overlay page', 'app://nuvelbot/pointLayer.html', false],
  ])('a main-frame navigation to %s is cancelled: %s', (_, url, cancelled) => {
    const { window } = setUp();
    expect(window.contents.navigate(url)).toBe(cancelled);
    expect(window.contents.redirect(url)).toBe(cancelled);
    expect(window.contents.url()).toBe(cancelled ? entryPage : url);
  });

  it('lets a sub-frame navigate only to a held page document', () => {
    const { window, held } = setUp();
    const sub = (url: string) =>
      window.contents.navigate(url, { isMainFrame: false, frameUrl: 'about:blank' });
    expect(sub(held)).toBe(false);
    expect(sub(`${held}?x`)).toBe(true);
    expect(sub('page://0123456789abcdef0123456789abcdef/')).toBe(true);
    expect(sub('about:srcdoc')).toBe(true);
    expect(sub('app://nuvelbot/index.html')).toBe(true);
    expect(sub('https://example.com/')).toBe(true);
    expect(window.contents.redirect('https://example.com/', { isMainFrame: false })).toBe(true);
  });

  it('never opens a new window; a web link goes to the OS browser instead', async () => {
    const { fake, window } = setUp();
    expect(window.contents.openWindow('https://example.com/x')).toBe('deny');
    expect(window.contents.openWindow('file:///etc/passwd')).toBe('deny');
    await Promise.resolve();
    expect(fake.shell.opened).toStrictEqual(['https://example.com/x']);
    expect(fake.win.all()).toHaveLength(1);
  });

  it('never attaches an embedded foreign view', () => {
    const { window } = setUp();
    expect(window.contents.attachWebview()).toBe(true);
  });
});

describe('limitPermissions', () => {
  const app = 'app://nuvelbot/index.html';
  const doc = 'page://0123456789abcdef0123456789abcdef/';

  it.each([
    [
      'the microphone from the app',
      'media',
      { mediaTypes: ['audio'], requestingUrl: app, isMainFrame: true },
      true,
      1,
    ],
    [
      'the microphone from a sub-frame',
      'media',
      { mediaTypes: ['audio'], requestingUrl: app, isMainFrame: false },
      false,
      0,
    ],
    [
      'audio and video together',
      'media',
      { mediaTypes: ['audio', 'video'], requestingUrl: app, isMainFrame: true },
      false,
      0,
    ],
    ['the camera', 'media', { mediaTypes: ['video'], requestingUrl: app, isMainFrame: true }, false, 0],
    ['media without a type', 'media', { mediaTypes: [], requestingUrl: app, isMainFrame: true }, false, 0],
    [
      'the microphone from a page document',
      'media',
      { mediaTypes: ['audio'], requestingUrl: doc, isMainFrame: true },
      false,
      0,
    ],
    [
      'the microphone from the web',
      'media',
      { mediaTypes: ['audio'], requestingUrl: 'https://x.example/', isMainFrame: true },
      false,
      0,
    ],
    ['clipboard writes from the app', 'clipboard-sanitized-write', { requestingUrl: app }, true, 0],
    ['clipboard writes from a page document', 'clipboard-sanitized-write', { requestingUrl: doc }, true, 0],
    ['clipboard reads', 'clipboard-read', { requestingUrl: app }, false, 0],
    ['notifications', 'notifications', { requestingUrl: app }, false, 0],
    ['the screen', 'display-capture', { requestingUrl: app }, false, 0],
  ])('request: %s → %s', async (_, permission, details, granted, asked) => {
    const fake = new FakePlatform();
    const microphone = vi.fn(async () => true);
    limitPermissions(fake, microphone);
    expect(await fake.session.requestPermission(permission, details)).toBe(granted);
    expect(microphone).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('no'))],
  ])('refuses the microphone when the check %s', async (_, check) => {
    const fake = new FakePlatform();
    limitPermissions(fake, check);
    const details = { mediaTypes: ['audio'], requestingUrl: app, isMainFrame: true };
    expect(await fake.session.requestPermission('media', details)).toBe(false);
  });

  it.each([
    ['clipboard writes from anywhere', 'clipboard-sanitized-write', 'https://x.example', {}, true],
    ['audio for the app', 'media', 'app://nuvelbot', { mediaType: 'audio' }, true],
    ['video for the app', 'media', 'app://nuvelbot', { mediaType: 'video' }, false],
    [
      'audio for a page document',
      'media',
      'page://0123456789abcdef0123456789abcdef',
      { mediaType: 'audio' },
      false,
    ],
    ['audio for the web', 'media', 'https://x.example', { mediaType: 'audio' }, false],
    ['notifications for the app', 'notifications', 'app://nuvelbot', {}, false],
  ])('check: %s → %s', (_, permission, origin, details, granted) => {
    const fake = new FakePlatform();
    limitPermissions(fake, async () => true);
    expect(fake.session.checkPermission(permission, origin, details)).toBe(granted);
  });
});

describe('window kinds', () => {
  it.each([
    ['macos', false, { backgroundColor: '#fcfcfc', trafficLightPosition: { x: 18, y: 20 } }],
    ['macos', true, { backgroundColor: '#121212', trafficLightPosition: { x: 18, y: 20 } }],
    [
      'windows',
      false,
      {
        backgroundColor: '#fcfcfc',
        titleBarOverlay: { color: '#fcfcfc00', symbolColor: '#161616', height: 60 },
      },
    ],
    [
      'windows',
      true,
      {
        backgroundColor: '#121212',
        titleBarOverlay: { color: '#12121200', symbolColor: '#ebebeb', height: 60 },
      },
    ],
  ] as const)('the main window on %s (dark %s)', async (os, dark, expected) => {
    const fake = new FakePlatform({ os });
    fake.theme.setSource(dark ? 'dark' : 'light');
    const window = createWindow(fake, '/bridge.js', false) as FakeWindow;
    expect(window.options).toMatchObject({
      width: 1280,
      height: 840,
      minWidth: 900,
      minHeight: 640,
      show: false,
      titleBarStyle: 'hidden',
      ...expected,
    });
    expect(window.options.preferences).toMatchObject({
      bridgeScript: '/bridge.js',
      sandbox: true,
      contextIsolation: true,
    });
    expect(fake.calls.filter((c) => c.op === 'window.loadURL')).toStrictEqual([
      { op: 'window.loadURL', args: [entryPage], target: window.id },
    ]);
    expect(window.isVisible()).toBe(false);
    window.becomeReadyToShow();
    expect(window.isVisible()).toBe(true);
  });

  it('keeps a hidden main window hidden when it is ready', () => {
    const fake = new FakePlatform();
    const window = createWindow(fake, '/bridge.js', true) as FakeWindow;
    window.becomeReadyToShow();
    expect(window.isVisible()).toBe(false);
  });

  it('tells the page when the window enters and leaves full screen, and keeps it in the app', async () => {
    const fake = new FakePlatform();
    const window = createWindow(fake, '/bridge.js', false) as FakeWindow;
    window.setFullScreen(true);
    await Promise.resolve();
    window.setFullScreen(false);
    await Promise.resolve();
    expect(window.contents.sentOn('window:full-screen')).toStrictEqual([true, false]);
    expect(window.contents.navigate('https://example.com/')).toBe(true);
  });

  it('opens a conversation window on its hash', () => {
    const fake = new FakePlatform();
    const id = '0190f5a2-7c1e-7a3b-9c4d-5e6f7a8b9c0d';
    const window = createConversationWindow(fake, '/bridge.js', id) as FakeWindow;
    expect(window.options).toMatchObject({
      width: 760,
      height: 840,
      minWidth: 480,
      minHeight: 520,
      show: false,
    });
    expect(window.contents.url()).toBe(`${entryPage}#conversation=${id}`);
    window.becomeReadyToShow();
    expect(window.isVisible()).toBe(true);
  });

  it('makes the point bar a floating panel one level above the layers, kept behind', () => {
    const fake = new FakePlatform({ os: 'macos', isPackaged: true });
    const addon = new FakePanelAddon();
    fake.addon.available = addon;
    const bar = createPointWindow(fake, '/bridge.js') as FakePanel;
    const layer = createPointLayer(fake, '/bridge.js', {
      x: -1440,
      y: 0,
      width: 1440,
      height: 900,
    }) as FakePanel;

    expect(bar.panelOptions).toMatchObject({
      frame: false,
      transparent: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      hiddenInMissionControl: true,
      show: false,
      width: 480,
      height: 64,
    });
    expect(bar.panelOptions.preferences.backgroundThrottling).toBe(false);
    expect(bar.contents.url()).toBe(`${entryPage}#point`);
    expect(bar.alwaysOnTop).toStrictEqual({ on: true, level: 'screen-saver', relativeLevel: 1 });
    expect(bar.allWorkspaces).toStrictEqual({
      on: true,
      visibleOnFullScreen: true,
      skipTransformProcessType: true,
    });

    expect(layer.panelOptions).toMatchObject({
      x: -1440,
      y: 0,
      width: 1440,
      height: 900,
      focusable: false,
      hasShadow: false,
      movable: false,
      enableLargerThanScreen: true,
    });
    expect(layer.contents.url()).toBe(pointLayerPage);
    expect(layer.alwaysOnTop?.relativeLevel).toBe(0);
    expect(layer.ignoreMouseEvents).toBe(false);
    expect(addon.kept).toStrictEqual([bar.nativeHandle(), layer.nativeHandle()]);
    expect(bar.contents.navigate('https://example.com/')).toBe(true);
  });

  it('sets the caption colours of a tone', () => {
    const fake = new FakePlatform({ os: 'windows' });
    const window = createWindow(fake, '/bridge.js', false) as FakeWindow;
    setCaptionTone(window, 'dark');
    expect(fake.callsOf('window.setTitleBarOverlay').at(-1)).toStrictEqual([captionColors.dark]);
    setCaptionTone(window, 'light');
    expect(window.titleBarOverlay).toMatchObject({ color: '#fcfcfc00', symbolColor: '#161616' });
  });
});

describe('registerAppScheme', () => {
  it('registers app and page with their privileges before the framework is ready', () => {
    const fake = new FakePlatform();
    registerAppScheme(fake);
    expect(fake.protocol.privileged).toStrictEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true } },
      { scheme: 'page', privileges: { standard: true, secure: true } },
    ]);
    fake.app.makeReady();
    expect(() => registerAppScheme(fake)).toThrow();
  });
});
