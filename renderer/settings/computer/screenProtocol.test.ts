import { describe, expect, it } from 'vitest';
import {
  addressFromInput,
  checkedFrame,
  checkedServerMessage,
  frameBytes,
  keyMessage,
  pointerMessage,
  screenAddress,
} from './screenProtocol';

const botId = '0190a000-0000-7000-8000-000000000001';
const tab = { id: 't1', botId, title: 'Docs', url: 'https://docs.test/' };

describe('frames', () => {
  it('reads the big-endian header and keeps the JPEG after it', () => {
    const bytes = frameBytes(0x01020304, 1280, 800, new Uint8Array([0xff, 0xd8, 0xff]));
    expect([...bytes.slice(0, 8)]).toEqual([1, 2, 3, 4, 0x05, 0x00, 0x03, 0x20]);
    const frame = checkedFrame(bytes.buffer as ArrayBuffer);
    expect(frame).toMatchObject({ frame: 0x01020304, width: 1280, height: 800 });
    expect([...frame!.jpeg]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each([0, 7, 8])('ignores a message of %i bytes', (length) => {
    expect(checkedFrame(new ArrayBuffer(length))).toBeNull();
  });

  it('reads frame numbers past 2^31 as unsigned', () => {
    const frame = checkedFrame(frameBytes(0xfffffffe, 1, 1, new Uint8Array([1])).buffer as ArrayBuffer);
    expect(frame?.frame).toBe(4294967294);
  });
});

describe('server messages', () => {
  it.each([
    ['hello', { type: 'hello', tabs: [tab], width: 1280, height: 800 }],
    ['tabs', { type: 'tabs', tabs: [] }],
    ['control', { type: 'control', tabId: 't1', by: 'user' }],
    ['ended', { type: 'ended', reason: 'asleep' }],
  ])('reads a %s message', (_name, message) => {
    expect(checkedServerMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['no JSON', '{"type":'],
    ['an unknown type', JSON.stringify({ type: 'cursor', x: 1 })],
    ['a hello of width 0', JSON.stringify({ type: 'hello', tabs: [], width: 0, height: 800 })],
    ['a tab without a uuid bot', JSON.stringify({ type: 'tabs', tabs: [{ ...tab, botId: 'ada' }] })],
    ['a control by someone else', JSON.stringify({ type: 'control', tabId: 't1', by: 'admin' })],
    ['an end without a reason', JSON.stringify({ type: 'ended' })],
  ])('ignores %s', (_name, text) => {
    expect(checkedServerMessage(text)).toBeNull();
  });
});

describe('the address bar', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['  https://nuvel.test/a?b  ', 'https://nuvel.test/a?b'],
    ['http://x', 'http://x'],
    ['data:text/plain,hi', 'data:text/plain,hi'],
    ['about:blank', 'about:blank'],
    ['localhost:3000/admin', 'https://localhost:3000/admin'],
    ['localhost', 'https://localhost'],
    ['news.example.org', 'https://news.example.org'],
    ['example.com/path?q=1#top', 'https://example.com/path?q=1#top'],
    ['192.168.1.20:8080', 'https://192.168.1.20:8080'],
    ['about:config', 'https://duckduckgo.com/?q=about%3Aconfig'],
    ['cheap flights', 'https://duckduckgo.com/?q=cheap%20flights'],
    ['file.x1', 'https://duckduckgo.com/?q=file.x1'],
    ['a&b=c', 'https://duckduckgo.com/?q=a%26b%3Dc'],
  ])('opens %j as %j', (typed, address) => {
    expect(addressFromInput(typed)).toBe(address);
  });
});

describe('client messages', () => {
  const box = { left: 100, top: 50, width: 400, height: 200 };
  const at = (clientX: number, clientY: number, button = 0, buttons = 0) => ({
    clientX,
    clientY,
    button,
    buttons,
  });

  it('places the pointer within the canvas box, clamped to 0..1', () => {
    expect(pointerMessage('down', at(300, 100), box)).toEqual({
      type: 'pointer',
      action: 'down',
      x: 0.5,
      y: 0.25,
      button: 'left',
      dx: 0,
      dy: 0,
    });
    expect(pointerMessage('move', at(20, 400), box)).toMatchObject({ x: 0, y: 1, button: 'none' });
  });

  it.each([
    ['down', 2, 0, 'right'],
    ['up', 1, 0, 'middle'],
    ['move', 0, 2 | 4, 'middle'],
    ['move', 0, 2, 'right'],
    ['move', 0, 1 | 2, 'left'],
  ] as const)('names the button of a %s (button %i, buttons %i) %s', (action, button, buttons, name) => {
    expect(pointerMessage(action, at(100, 50, button, buttons), box).button).toBe(name);
  });

  it('sends a wheel’s deltas', () => {
    expect(pointerMessage('wheel', { ...at(100, 50), deltaX: 3, deltaY: -120 }, box)).toMatchObject({
      action: 'wheel',
      dx: 3,
      dy: -120,
    });
  });

  it('lists the modifiers in the order alt, control, meta, shift', () => {
    const press = { key: 'K', code: 'KeyK', shiftKey: true, metaKey: true, altKey: true, ctrlKey: true };
    expect(keyMessage('down', press)).toEqual({
      type: 'key',
      action: 'down',
      key: 'K',
      code: 'KeyK',
      modifiers: ['alt', 'control', 'meta', 'shift'],
    });
  });

  it('turns the API origin into the socket address with the ticket encoded', () => {
    expect(screenAddress('https://api.nuvel.test', 'a+b/c=')).toBe(
      'wss://api.nuvel.test/v1/box/screen?ticket=a%2Bb%2Fc%3D',
    );
    expect(screenAddress('http://127.0.0.1:9', 't')).toBe('ws://127.0.0.1:9/v1/box/screen?ticket=t');
  });
});
