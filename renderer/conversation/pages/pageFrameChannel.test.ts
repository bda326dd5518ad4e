// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FrameMessage,
  frameMessageOf,
  type LoadedAsset,
  openPageFrame,
  type PageChannel,
  toBase64,
  type ViewerMessage,
} from './pageFrameChannel';

let frame: HTMLIFrameElement;
let other: HTMLIFrameElement;
let posted: ViewerMessage[];
let channel: PageChannel | null;

/** A frame element with a window of its own, as a loaded frame has (happy-dom loads none). */
function frameWithWindow(post: (message: unknown, target: unknown) => void): HTMLIFrameElement {
  const element = document.createElement('iframe');
  const own = { postMessage: post } as unknown as Window;
  Object.defineProperty(element, 'contentWindow', { get: () => own });
  document.body.append(element);
  return element;
}

beforeEach(() => {
  posted = [];
  frame = frameWithWindow((message, target) => {
    expect(target).toBe('*');
    posted.push(message as ViewerMessage);
  });
  other = frameWithWindow(() => {
    throw new Error('posted to the other frame');
  });
  channel = null;
});

afterEach(() => {
  channel?.detach();
  frame.remove();
  other.remove();
});

/** A message as the browser delivers it from a frame's window, with its origin. */
function say(data: unknown, from: Window | null = frame.contentWindow, origin = 'null') {
  window.dispatchEvent(new MessageEvent('message', { data, source: from as Window, origin }));
}

function open(loadAsset: (name: string) => Promise<LoadedAsset> = async () => ({ error: 'none' })) {
  const received: FrameMessage[] = [];
  channel = openPageFrame({ frame, theme: 'dark', loadAsset, onMessage: (m) => received.push(m) });
  return received;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('messages from the frame', () => {
  it('answers "ready", as an object or as JSON text, with the theme, and hands it on', () => {
    const received = open();
    say({ type: 'ready', kit: 'kit 1' });
    say(JSON.stringify({ type: 'ready', kit: '' }));
    expect(posted).toEqual([
      { type: 'theme', theme: 'dark' },
      { type: 'theme', theme: 'dark' },
    ]);
    expect(received).toEqual([
      { type: 'ready', kit: 'kit 1' },
      { type: 'ready', kit: '' },
    ]);
  });

  it('ignores another frame, the page itself, a foreign origin and text that is no JSON', () => {
    const received = open();
    say({ type: 'ready', kit: '' }, other.contentWindow);
    say({ type: 'ready', kit: '' }, window);
    say({ type: 'ready', kit: '' }, null);
    say({ type: 'ready', kit: '' }, frame.contentWindow, 'https://nuvelbot.app.invalid');
    say('{"type":"ready"');
    expect(posted).toEqual([]);
    expect(received).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    ['a ready kit of 40 characters', { type: 'ready', kit: 'k'.repeat(40) }, true],
    ['a ready kit of 41 characters', { type: 'ready', kit: 'k'.repeat(41) }, false],
    [
      '20 asset names',
      { type: 'assets-request', names: Array.from({ length: 20 }, (_, n) => `a${n}`) },
      true,
    ],
    [
      '21 asset names',
      { type: 'assets-request', names: Array.from({ length: 21 }, (_, n) => `a${n}`) },
      false,
    ],
    ['no asset names', { type: 'assets-request', names: [] }, false],
    ['an asset name of 201 characters', { type: 'assets-request', names: ['n'.repeat(201)] }, false],
    ['a link', { type: 'open-link', url: 'https://example.com/' }, true],
    ['an empty link', { type: 'open-link', url: '' }, false],
    ['a link of 2049 characters', { type: 'open-link', url: `https://${'a'.repeat(2041)}` }, false],
    ['a size', { type: 'size', height: 12.5 }, true],
    ['a negative size', { type: 'size', height: -1 }, false],
    ['an endless size', { type: 'size', height: Number.POSITIVE_INFINITY }, false],
    ['an error', { type: 'error', message: 'x', source: null, line: 3, column: null }, true],
    ['an error without its line', { type: 'error', message: 'x', source: null, column: null }, false],
    ['an error on line 1.5', { type: 'error', message: 'x', source: null, line: 1.5, column: 0 }, false],
    ['a slide', { type: 'slide', slide: 2, count: 3 }, true],
    ['slide 0', { type: 'slide', slide: 0, count: 3 }, false],
    ['an unknown type', { type: 'navigate', url: 'https://example.com/' }, false],
    ['a number', 7, false],
    ['null', null, false],
  ])('takes %s: %s', (_, payload, valid) => {
    expect(frameMessageOf(payload) !== null).toBe(valid);
    expect(frameMessageOf(JSON.stringify(payload)) !== null).toBe(valid);
  });

  it('gives no answer to an asset request of 21 names', async () => {
    const load = vi.fn(async () => ({ mediaType: 'image/png', data: new Uint8Array([1]) }));
    const received = open(load);
    say({ type: 'assets-request', names: Array.from({ length: 21 }, (_, n) => `a${n}`) });
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(received).toEqual([]);
  });

  it('loads every asked picture at once and answers them together, in the order asked, each with its own error', async () => {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const load = (name: string): Promise<LoadedAsset> => {
      started.push(name);
      return new Promise((resolve, reject) => {
        finish.set(name, () => {
          if (name === 'a.png') resolve({ mediaType: 'image/png', data: new Uint8Array([104, 105]) });
          else if (name === 'b.png') resolve({ error: 'e'.repeat(250) });
          else reject(new Error('offline'));
        });
      });
    };
    const received = open(load);
    const long = `${'c'.repeat(150)}.png`;
    say({ type: 'assets-request', names: ['a.png', 'b.png', long] });
    expect(started).toEqual(['a.png', 'b.png', long]);
    expect(received.map((m) => m.type)).toEqual(['assets-request']);
    finish.get(long)!();
    finish.get('a.png')!();
    await settle();
    expect(posted).toEqual([]);
    finish.get('b.png')!();
    await settle();
    expect(posted).toEqual([
      {
        type: 'assets',
        assets: [
          { name: 'a.png', mediaType: 'image/png', data: 'aGk=', error: null },
          { name: 'b.png', mediaType: null, data: null, error: 'e'.repeat(200) },
          { name: long, mediaType: null, data: null, error: `Image ${'c'.repeat(120)} could not be loaded` },
        ],
      },
    ]);
  });

  it('stops listening and posting once detached', async () => {
    let finish: () => void = () => {};
    const received = open(() => new Promise((resolve) => (finish = () => resolve({ error: 'late' }))));
    say({ type: 'assets-request', names: ['a.png'] });
    channel!.detach();
    finish();
    await settle();
    say({ type: 'ready', kit: '' });
    channel!.setTheme('light');
    expect(posted).toEqual([]);
    expect(received).toHaveLength(1);
  });
});

describe('messages to the frame', () => {
  it('remembers the theme it sets, and presents at a whole slide of at least 1', () => {
    open();
    channel!.setTheme('light');
    say({ type: 'ready', kit: '' });
    channel!.present(true, 2.4);
    channel!.present(false, -3);
    expect(posted).toEqual([
      { type: 'theme', theme: 'light' },
      { type: 'theme', theme: 'light' },
      { type: 'present', on: true, slide: 2 },
      { type: 'present', on: false, slide: 1 },
    ]);
  });
});

describe('toBase64', () => {
  it('encodes with the standard alphabet and padding, across chunks', () => {
    expect(toBase64(new Uint8Array([]))).toBe('');
    expect(toBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    const big = new Uint8Array(70_000).map((_, n) => n % 256);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});
