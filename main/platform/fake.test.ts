import { describe, expect, it } from 'vitest';
import { pngOf } from '../png.test-kit';
import { FakePlatform, Signal } from './fake';

const options = { width: 10, height: 10, show: false, preferences: {} as never };

describe('Signal', () => {
  it('runs listeners in order and removes one by its remover, twice safely', () => {
    const signal = new Signal<[number]>();
    const heard: string[] = [];
    const remove = signal.add((n) => heard.push(`a${n}`));
    signal.add((n) => heard.push(`b${n}`));
    signal.emit(1);
    remove();
    remove();
    signal.emit(2);
    expect(heard).toStrictEqual(['a1', 'b1', 'b2']);
    expect(signal.size).toBe(1);
  });
});

describe('FakePlatform', () => {
  it('records calls and fails an operation on request, synchronously or as a rejection', async () => {
    const fake = new FakePlatform();
    fake.clipboard.writeText('x');
    fake.fail('clipboard.writeText', new RangeError('full'));
    expect(() => fake.clipboard.writeText('y')).toThrow(RangeError);
    fake.fail('shell.openExternal');
    await expect(fake.shell.openExternal('https://a.example')).rejects.toThrow('shell.openExternal failed');
    fake.heal('shell.openExternal');
    await fake.shell.openExternal('https://a.example');
    expect(fake.callsOf('clipboard.writeText')).toStrictEqual([['x'], ['y']]);
    expect(fake.shell.opened).toStrictEqual(['https://a.example']);
  });

  it('takes its flavour, packaging, locale and kernel from the options', () => {
    const fake = new FakePlatform({
      os: 'windows',
      isPackaged: true,
      locale: 'tr-TR',
      kernelRelease: '24.1.0',
    });
    expect([fake.os, fake.app.isPackaged, fake.app.locale(), fake.kernelRelease()]).toStrictEqual([
      'windows',
      true,
      'tr-TR',
      '24.1.0',
    ]);
    fake.os = 'macos';
    expect(fake.os).toBe('macos');
  });

  it('refuses switches and schemes once the framework is ready', async () => {
    const fake = new FakePlatform();
    fake.app.appendSwitch('a', '1');
    const ready = fake.app.whenReady();
    fake.app.makeReady();
    await ready;
    expect(() => fake.app.appendSwitch('b')).toThrow();
    expect(() => fake.protocol.registerPrivileged([])).toThrow();
    expect(fake.app.hasSwitch('a')).toBe(true);
  });

  it('lets a close be cancelled, and destroys the window and its page when it is not', () => {
    const fake = new FakePlatform();
    const window = fake.win.create(options);
    const stop = window.onClose((event) => event.preventDefault());
    let closed = 0;
    window.onClosed(() => {
      closed += 1;
    });
    expect(window.requestClose()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    stop();
    let allClosed = 0;
    fake.app.onWindowAllClosed(() => {
      allClosed += 1;
    });
    expect(window.requestClose()).toBe(true);
    expect([window.isDestroyed(), window.contents.isDestroyed(), closed, allClosed]).toStrictEqual([
      true,
      true,
      1,
      1,
    ]);
    expect(fake.win.all()).toStrictEqual([]);
  });

  it('quits after before-quit unless a window cancels its close', () => {
    const fake = new FakePlatform();
    const window = fake.win.create(options);
    let quitting = false;
    fake.app.onBeforeQuit(() => {
      quitting = true;
    });
    window.onClose((event) => {
      if (!quitting) event.preventDefault();
    });
    fake.app.quit();
    expect([fake.app.quitted, window.isDestroyed()]).toStrictEqual([true, true]);

    const other = new FakePlatform();
    other.win.create(options).onClose((event) => event.preventDefault());
    other.app.quit();
    expect(other.app.quitted).toBe(false);
  });

  it('finishes loads on its own or when told', async () => {
    const fake = new FakePlatform();
    const window = fake.win.create(options);
    let loads = 0;
    window.contents.onDidFinishLoad(() => {
      loads += 1;
    });
    await window.loadURL('app://nuvelbot/index.html');
    expect([window.contents.isLoading(), loads]).toStrictEqual([false, 1]);
    fake.win.autoFinishLoads = false;
    const pending = window.loadURL('app://nuvelbot/index.html');
    expect(window.contents.isLoading()).toBe(true);
    window.contents.finishLoad();
    await pending;
    expect(loads).toBe(2);
  });

  it('hands a bridge request to the handler with the sender and its frame address', async () => {
    const fake = new FakePlatform();
    const window = fake.win.create(options);
    fake.ipc.handle('info', ({ value, senderFrameUrl, sender }) => ({
      value,
      senderFrameUrl,
      same: sender === window.contents,
    }));
    expect(await fake.ipc.invoke('info', 1)).toStrictEqual({
      value: 1,
      senderFrameUrl: 'app://nuvelbot/index.html',
      same: true,
    });
    expect(await fake.ipc.invoke('info', 2, { senderFrameUrl: null })).toMatchObject({
      senderFrameUrl: null,
    });
    await expect(fake.ipc.invoke('missing')).rejects.toThrow('no handler for missing');
  });

  it('keeps the secret out of the encrypted bytes and gives it back', async () => {
    const fake = new FakePlatform();
    const bytes = await fake.secureStorage.encrypt('{"token":"secret-token"}');
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('secret');
    expect(await fake.secureStorage.decrypt(bytes)).toStrictEqual({
      text: '{"token":"secret-token"}',
      shouldReEncrypt: false,
    });
    await expect(fake.secureStorage.decrypt(new TextEncoder().encode('plain'))).rejects.toThrow();
    fake.secureStorage.decryptFails = true;
    await expect(fake.secureStorage.decrypt(bytes)).rejects.toThrow();
  });

  it('answers dialogs from the queue and cancels without an answer', async () => {
    const fake = new FakePlatform();
    fake.dialog.saveAnswers.push('/tmp/a.pdf');
    expect(await fake.dialog.save(null, { defaultPath: '/d/a.pdf' })).toBe('/tmp/a.pdf');
    expect(await fake.dialog.save(null, { defaultPath: '/d/a.pdf' })).toBeNull();
  });

  it('finds the display nearest a point and the one that best matches a box', () => {
    const fake = new FakePlatform();
    fake.screen.addDisplay({
      id: 2,
      bounds: { x: 1600, y: 0, width: 1000, height: 800 },
      workArea: { x: 1600, y: 0, width: 1000, height: 760 },
      scaleFactor: 2,
    });
    expect(fake.screen.nearestTo({ x: 3000, y: 100 }).id).toBe(2);
    expect(fake.screen.matching({ x: 1500, y: 0, width: 300, height: 100 }).id).toBe(2);
    expect(fake.screen.matching({ x: -500, y: -500, width: 10, height: 10 }).id).toBe(1);
  });

  it('refuses taken shortcut keys and presses held ones', () => {
    const fake = new FakePlatform();
    let pressed = 0;
    fake.shortcuts.taken.add('Alt+Space');
    expect(fake.shortcuts.register('Alt+Space', () => {})).toBe(false);
    expect(
      fake.shortcuts.register('Alt+K', () => {
        pressed += 1;
      }),
    ).toBe(true);
    fake.shortcuts.press('Alt+K');
    expect(pressed).toBe(1);
  });

  it('runs menu entries by their labels and opens and closes the menu', () => {
    const fake = new FakePlatform();
    let clicked = 0;
    let shown = 0;
    const menu = fake.menu.build([
      {
        label: 'File',
        submenu: [
          {
            label: 'Exit',
            click: () => {
              clicked += 1;
            },
          },
        ],
      },
    ]);
    menu.onWillShow(() => {
      shown += 1;
    });
    menu.show();
    menu.click('File', 'Exit');
    expect([clicked, shown, menu.open]).toStrictEqual([1, 1, true]);
    expect(() => menu.click('File', 'Quit')).toThrow();
  });

  it('scales bitmaps by the nearest pixel', () => {
    const fake = new FakePlatform();
    const image = fake.images.fromBitmap(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8), 2, 1, 1);
    expect(Array.from(image.resize(4, 1, 'best').bitmap())).toStrictEqual([
      1, 2, 3, 4, 1, 2, 3, 4, 5, 6, 7, 8, 5, 6, 7, 8,
    ]);
  });

  it('decodes PNG pictures into premultiplied pixels; bytes that are no PNG give an empty picture', () => {
    const fake = new FakePlatform();
    const image = fake.images.fromPng(pngOf(2, 1, [255, 0, 0, 255, 0, 0, 255, 128]), { scaleFactor: 2 });
    expect([image.size(), image.scaleFactor, [...image.bitmap()]]).toStrictEqual([
      { width: 2, height: 1 },
      2,
      [255, 0, 0, 255, 0, 0, 128, 128],
    ]);
    expect(fake.images.fromPng(Uint8Array.of(1, 2, 3), { scaleFactor: 1 }).isEmpty()).toBe(true);
  });

  it('throws on every use of a tray icon after destroy, as the framework does', () => {
    const fake = new FakePlatform();
    const icon = fake.tray.create(fake.images.fromPath('/tray.png'));
    icon.setToolTip('Nuvel Bot');
    icon.destroy();
    expect(() => icon.setToolTip('Nuvel Bot (1)')).toThrow(TypeError);
    expect(() => icon.setImage(fake.images.fromPath('/tray.png'))).toThrow(TypeError);
    expect(() => icon.setContextMenu(null)).toThrow(TypeError);
    expect(() => icon.destroy()).toThrow(TypeError);
    expect(fake.tray.current).toBeNull();
  });

  it('has a switch the app added or the process was started with', () => {
    const fake = new FakePlatform({ argv: ['app', '--user-data-dir=/elsewhere', '--verbose'] });
    fake.app.appendSwitch('lang', 'tr');
    expect(
      ['user-data-dir', 'verbose', 'lang', 'user-data'].map((name) => fake.app.hasSwitch(name)),
    ).toStrictEqual([true, true, true, false]);
  });

  it('fails fetches without a handler as without a network', async () => {
    const fake = new FakePlatform();
    await expect(fake.net.fetch('https://a.example/')).rejects.toThrow(TypeError);
    fake.net.fetchHandler = () => new Response('ok');
    expect(await (await fake.net.fetch('https://a.example/')).text()).toBe('ok');
  });
});
