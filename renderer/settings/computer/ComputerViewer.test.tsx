// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import type { Bot } from '../../service/records';
import type { LocalState } from '../../service/state';
import { bot, box, stateOf, turn } from '../../service/syncFixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { ComputerViewer, frameDecoding } from './ComputerViewer';
import { frameBytes } from './screenProtocol';
import { thumbnails } from './thumbnails';

const page = pageTests();
const settle = () => act(async () => {});

const ada: Bot = bot(1, { name: 'Ada' });
const tabs = [
  { id: 'tab-1', botId: ada.id, title: 'Docs', url: 'https://docs.test/' },
  { id: 'tab-2', botId: ada.id, title: '', url: 'about:blank' },
];

/** The screen socket the viewer opens, driven by the test. */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 1;
  binaryType = 'blob';
  sent: Record<string, unknown>[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.readyState = 3;
  }
  static get current(): FakeSocket {
    return FakeSocket.made.at(-1)!;
  }
}

async function hear(message: unknown) {
  await act(async () => {
    FakeSocket.current.onmessage?.({
      data: message instanceof Uint8Array ? message.buffer : JSON.stringify(message),
    });
  });
  await settle();
}

const frame = (n: number) => frameBytes(n, 640, 400, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
const sentOf = (type: string) => FakeSocket.current.sent.filter((m) => m.type === type);

let drawn: unknown[];

beforeEach(() => {
  FakeSocket.made = [];
  drawn = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(frameDecoding, 'decode').mockImplementation(async () => ({ width: 640, height: 400 }) as never);
  // The screen's canvas records what is drawn; the avatars' canvases keep their own context.
  const ownContext = HTMLCanvasElement.prototype.getContext;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    ...args: Parameters<typeof ownContext>
  ) {
    if (!this.classList.contains('computer-screen')) return ownContext.apply(this, args) as never;
    return { drawImage: (picture: unknown) => drawn.push(picture) } as never;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => {
    done(new Blob(['jpeg'], { type: 'image/jpeg' }));
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  thumbnails.drop(ada.id);
});

function draw(
  over: { state?: LocalState; takeOver?: string | null; screenTicket?: () => Promise<unknown> } = {},
) {
  const screenTicket = vi.fn(
    over.screenTicket ?? (async () => ({ ticket: 'tk/1', expiresAt: '2026-01-01T00:00:00Z' })),
  );
  const onClose = vi.fn();
  const view = page.render(
    <ComputerViewer
      bot={ada}
      state={over.state ?? stateOf(1, { bots: [ada], box: box({ state: 'running' }) })}
      actions={{ screenTicket } as unknown as ApiClient}
      takeOver={over.takeOver ?? null}
      onClose={onClose}
    />,
  );
  return { view, screenTicket, onClose };
}

async function live() {
  const drawnView = draw();
  await settle();
  await hear({ type: 'hello', tabs, width: 640, height: 400 });
  await hear({ type: 'control', tabId: 'tab-1', by: 'bot' });
  await hear(frame(1));
  return drawnView;
}

const pill = () => document.querySelector('.control-pill')!;
const viewer = () => document.querySelector<HTMLElement>('.computer-viewer')!;
const canvas = () => document.querySelector<HTMLCanvasElement>('.computer-screen')!;

describe('opening', () => {
  it('shows the waking card until the first frame, on the ticket’s socket', async () => {
    draw({ state: stateOf(1, { bots: [ada], box: box({ state: 'starting' }) }) });
    await settle();
    expect(FakeSocket.current.url).toMatch(/\/v1\/box\/screen\?ticket=tk%2F1$/);
    expect(screen.getByText("Waking Ada's computer")).toBeTruthy();
    expect(pill().textContent).toBe('Connecting');
    expect(canvas().hidden).toBe(true);
    await hear({ type: 'hello', tabs, width: 640, height: 400 });
    await hear({ type: 'control', tabId: 'tab-1', by: 'bot' });
    expect(pill().textContent).toBe('Connecting');
    await hear(new Uint8Array(8));
    expect(canvas().hidden).toBe(true);
    await hear(frame(5));
    expect(canvas().hidden).toBe(false);
    expect(drawn).toHaveLength(1);
    expect(sentOf('ack')).toEqual([{ type: 'ack', frame: 5 }]);
    expect(pill().textContent).toBe('WatchingTake control');
  });

  it('fails to the disconnected pill when no ticket comes, and tries again', async () => {
    const { screenTicket } = draw({ screenTicket: async () => Promise.reject(new Error('offline')) });
    await settle();
    expect(screen.getByText("Couldn't wake Ada's computer")).toBeTruthy();
    expect(pill().textContent).toBe('DisconnectedTry again');
    const before = screenTicket.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screenTicket.mock.calls.length).toBe(before + 1);
  });

  it('ends on the server’s end after a frame, keeping the screen', async () => {
    await live();
    await hear({ type: 'ended', reason: 'asleep' });
    expect(viewer().dataset.status).toBe('ended');
    expect(pill().textContent).toBe('DisconnectedTry again');
    expect(canvas().hidden).toBe(false);
  });

  it('selects a hand-over card’s tab and takes control on hello', async () => {
    draw({ takeOver: 'tab-2' });
    await settle();
    await hear({ type: 'hello', tabs, width: 640, height: 400 });
    expect(FakeSocket.current.sent).toEqual([
      { type: 'select', tabId: 'tab-2' },
      { type: 'takeover', on: true },
    ]);
  });
});

describe('control', () => {
  it('asks for control, shows the wait, and gives input to the screen only once control came', async () => {
    await live();
    fireEvent.keyDown(canvas(), { key: 'a', code: 'KeyA' });
    fireEvent.pointerDown(canvas(), { clientX: 1, clientY: 1, button: 0 });
    expect(sentOf('key')).toEqual([]);
    expect(sentOf('pointer')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Take control' }));
    expect(sentOf('takeover')).toEqual([{ type: 'takeover', on: true }]);
    expect(pill().textContent).toBe('Taking control after this step…Cancel');
    await hear({ type: 'control', tabId: 'tab-1', by: 'user' });
    expect(pill().textContent).toBe("You're in controlStop");
    expect(document.activeElement).toBe(canvas());

    // The key pressed before control came is not let go on the screen.
    fireEvent.keyUp(canvas(), { key: 'a', code: 'KeyA' });
    fireEvent.keyDown(canvas(), { key: 'B', code: 'KeyB', shiftKey: true });
    fireEvent.keyDown(canvas(), { key: 'v', code: 'KeyV', metaKey: true });
    fireEvent.blur(canvas());
    expect(sentOf('key')).toEqual([
      { type: 'key', action: 'down', key: 'B', code: 'KeyB', modifiers: ['shift'] },
      { type: 'key', action: 'up', key: 'B', code: 'KeyB', modifiers: [] },
    ]);
    fireEvent.contextMenu(canvas());

    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(sentOf('takeover').at(-1)).toEqual({ type: 'takeover', on: false });
  });

  it('opens typed addresses with control, restores on Escape and navigates', async () => {
    await live();
    const address = screen.getByRole('textbox', { name: 'Address' }) as HTMLInputElement;
    expect(address.value).toBe('https://docs.test/');
    expect(address.readOnly).toBe(true);
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    await hear({ type: 'control', tabId: 'tab-1', by: 'user' });
    fireEvent.change(address, { target: { value: 'elsewhere' } });
    fireEvent.keyDown(address, { key: 'Escape' });
    expect(address.value).toBe('https://docs.test/');
    fireEvent.change(address, { target: { value: ' nuvel.test/help ' } });
    fireEvent.submit(address.form!);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    fireEvent.click(screen.getByRole('tab', { name: 'New tab' }));
    expect(FakeSocket.current.sent.filter((m) => m.type !== 'ack')).toEqual([
      { type: 'go', url: 'https://nuvel.test/help' },
      { type: 'nav', action: 'reload' },
      { type: 'select', tabId: 'tab-2' },
    ]);
  });

  it('shows the start card on a blank tab and the waiting note while a turn waits on the user', async () => {
    const state = stateOf(1, {
      bots: [ada],
      box: box({ state: 'running' }),
      turns: [turn(1, { botId: ada.id, status: 'waiting', waitingOn: 'handover' })],
    });
    draw({ state });
    await settle();
    await hear({ type: 'hello', tabs, width: 640, height: 400 });
    await hear({ type: 'control', tabId: 'tab-2', by: 'bot' });
    await hear(frame(1));
    expect(screen.getByText("Ada's browser has no page open.")).toBeTruthy();
    expect(screen.getByText('Take control, then type an address or a search above.')).toBeTruthy();
    expect(screen.getByText('Ada is waiting for you to hand back control.')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Address' }) as HTMLInputElement).value).toBe('');
  });
});

describe('closing', () => {
  it('hands control back before closing, and keeps the screen as the thumbnail', async () => {
    const { view, onClose } = await live();
    expect(thumbnails.openViewers).toBe(1);
    await hear({ type: 'control', tabId: 'tab-1', by: 'user' });
    fireEvent(viewer(), new Event('cancel', { cancelable: true }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(sentOf('takeover')).toEqual([{ type: 'takeover', on: false }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(thumbnails.get(ada.id)).toMatch(/^blob:/);
    expect(thumbnails.openViewers).toBe(0);
    expect(FakeSocket.current.readyState).toBe(3);
  });

  it('closes on Escape while watching, and keeps no thumbnail without a frame', async () => {
    const { view, onClose } = draw();
    await settle();
    fireEvent(viewer(), new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(thumbnails.get(ada.id)).toBeNull();
  });
});
