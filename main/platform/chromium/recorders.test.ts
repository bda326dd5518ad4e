import { describe, expect, it } from 'vitest';
import { pngOf } from '../../png.test-kit';
import { hostImages } from './images';
import { HostMenu, HostTray, markupEscaped, pictureRecord, pixelDigest } from './recorders';

describe('the host recorders', () => {
  it('escapes what notification servers would read as markup in a body', () => {
    expect(markupEscaped('Fish & chips <b>now</b> > later')).toBe(
      'Fish &amp; chips &lt;b&gt;now&lt;/b&gt; &gt; later',
    );
  });

  it('shows a picture by its size in points, scale, template flag and pixel digest', () => {
    const png = pngOf(2, 2, [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0]);
    const picture = hostImages.fromPng(png, { scaleFactor: 2 });
    picture.setTemplate(true);
    expect(pictureRecord(picture)).toEqual({
      width: 1,
      height: 1,
      scale: 2,
      template: true,
      empty: false,
      digest: pixelDigest(Uint8Array.of(255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 0)),
    });
    expect(pixelDigest(new Uint8Array(4))).toMatch(/^[0-9a-f]{16}$/);
  });

  it('records each entry’s key, whether the menu binds it, and its picture', () => {
    const icon = hostImages.fromPng(pngOf(1, 1, [1, 2, 3, 255]), { scaleFactor: 2 });
    const menu = new HostMenu([
      { label: 'Point and Ask…', accelerator: 'Alt+Space', registerAccelerator: false, click: () => {} },
      { label: 'Ada', icon, click: () => {} },
      { type: 'separator' },
      { label: 'Quit', accelerator: 'Command+Q', click: () => {} },
    ]);
    const [point, ada, , quit] = menu.items();
    expect(point).toMatchObject({ accelerator: 'Alt+Space', registerAccelerator: false });
    expect(ada.icon).toMatchObject({ scale: 2, empty: false });
    expect(quit).toEqual({ label: 'Quit', kind: 'action', enabled: true, accelerator: 'Command+Q' });
  });

  it('throws on every use of a tray icon after destroy, as the framework does', () => {
    const tray = new HostTray();
    const icon = tray.create(hostImages.fromPath('/nonexistent/tray.png') as never);
    icon.setTitle('3', { monospacedDigits: true });
    icon.destroy();
    expect(() => icon.setTitle('4')).toThrow(TypeError);
    expect(() => icon.setContextMenu(null)).toThrow(TypeError);
    expect(tray.current()).toBeNull();
  });
});
