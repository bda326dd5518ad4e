// The bot computer's screen socket, as plain data: the binary frames (a big-endian header and a
// JPEG), the server's JSON messages checked before use, and the messages the viewer sends.

import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { EntityId } from '../../service/records/wire';

export const ScreenTab = Type.Object({
  id: Type.String(),
  botId: EntityId(),
  title: Type.String(),
  url: Type.String(),
});
export type ScreenTab = Static<typeof ScreenTab>;

const Tabs = Type.Array(ScreenTab);

export const ScreenServerMessage = Type.Union([
  Type.Object({
    type: Type.Literal('hello'),
    tabs: Tabs,
    width: Type.Integer({ minimum: 1 }),
    height: Type.Integer({ minimum: 1 }),
  }),
  Type.Object({ type: Type.Literal('tabs'), tabs: Tabs }),
  Type.Object({
    type: Type.Literal('control'),
    tabId: Type.String(),
    by: Type.Union([Type.Literal('bot'), Type.Literal('user')]),
  }),
  Type.Object({ type: Type.Literal('ended'), reason: Type.String() }),
]);
export type ScreenServerMessage = Static<typeof ScreenServerMessage>;

const unit = () => Type.Number({ minimum: 0, maximum: 1 });
export const modifierOrder = ['alt', 'control', 'meta', 'shift'] as const;
export type Modifier = (typeof modifierOrder)[number];

export const ScreenClientMessage = Type.Union([
  Type.Object({ type: Type.Literal('ack'), frame: Type.Integer({ minimum: 0 }) }),
  Type.Object({
    type: Type.Literal('pointer'),
    action: Type.Union(['down', 'move', 'up', 'wheel'].map((a) => Type.Literal(a))),
    x: unit(),
    y: unit(),
    button: Type.Union(['none', 'left', 'middle', 'right'].map((b) => Type.Literal(b))),
    dx: Type.Number(),
    dy: Type.Number(),
  }),
  Type.Object({
    type: Type.Literal('key'),
    action: Type.Union([Type.Literal('down'), Type.Literal('up')]),
    key: Type.String(),
    code: Type.String(),
    modifiers: Type.Array(Type.Union(modifierOrder.map((m) => Type.Literal(m)))),
  }),
  Type.Object({ type: Type.Literal('text'), text: Type.String({ minLength: 1 }) }),
  Type.Object({ type: Type.Literal('select'), tabId: Type.String() }),
  Type.Object({ type: Type.Literal('takeover'), on: Type.Boolean() }),
  Type.Object({
    type: Type.Literal('nav'),
    action: Type.Union([Type.Literal('back'), Type.Literal('forward'), Type.Literal('reload')]),
  }),
  Type.Object({ type: Type.Literal('go'), url: Type.String({ minLength: 1, maxLength: 4000 }) }),
]);
export type ScreenClientMessage =
  | { type: 'ack'; frame: number }
  | {
      type: 'pointer';
      action: PointerAction;
      x: number;
      y: number;
      button: PointerButton;
      dx: number;
      dy: number;
    }
  | { type: 'key'; action: 'down' | 'up'; key: string; code: string; modifiers: Modifier[] }
  | { type: 'text'; text: string }
  | { type: 'select'; tabId: string }
  | { type: 'takeover'; on: boolean }
  | { type: 'nav'; action: 'back' | 'forward' | 'reload' }
  | { type: 'go'; url: string };

export type PointerMessage = Extract<ScreenClientMessage, { type: 'pointer' }>;
export type KeyMessage = Extract<ScreenClientMessage, { type: 'key' }>;

export type PointerAction = 'down' | 'move' | 'up' | 'wheel';
export type PointerButton = 'none' | 'left' | 'middle' | 'right';

export interface ScreenFrame {
  readonly frame: number;
  readonly width: number;
  readonly height: number;
  readonly jpeg: Uint8Array;
}

/** The header's length; a message of this many bytes or fewer carries no picture. */
export const frameHeaderBytes = 8;

/** A binary message as a frame, or null when it is too short to hold a picture. */
export function checkedFrame(bytes: ArrayBuffer): ScreenFrame | null {
  if (bytes.byteLength <= frameHeaderBytes) return null;
  const view = new DataView(bytes);
  return {
    frame: view.getUint32(0),
    width: view.getUint16(4),
    height: view.getUint16(6),
    jpeg: new Uint8Array(bytes, frameHeaderBytes),
  };
}

/** Builds a frame message; the service's side and tests use it. */
export function frameBytes(frame: number, width: number, height: number, jpeg: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(frameHeaderBytes + jpeg.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, frame);
  view.setUint16(4, width);
  view.setUint16(6, height);
  bytes.set(jpeg, frameHeaderBytes);
  return bytes;
}

/** A text message from the server, or null when it is no JSON or no message the viewer knows. */
export function checkedServerMessage(text: string): ScreenServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Value.Check(ScreenServerMessage, value) ? value : null;
}

/** A message from the viewer, as the service reads it, or null. */
export function checkedClientMessage(text: string): ScreenClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Value.Check(ScreenClientMessage, value) ? (value as ScreenClientMessage) : null;
}

/** The addresses of a tab with no page open. */
export const blankTabUrls: readonly string[] = ['', 'about:blank'];

/** The web search the address bar falls back to; the text goes in its `q` key. */
export const searchAddress = 'https://duckduckgo.com/?q=';

const hostLike =
  /^(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}|\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(:\d{1,5})?([/?#]\S*)?$/i;

/** What the address bar opens for the typed text, or null for nothing. */
export function addressFromInput(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (/^(https?:\/\/|data:)/i.test(trimmed) || trimmed === 'about:blank') return trimmed;
  if (hostLike.test(trimmed)) return `https://${trimmed}`;
  return `${searchAddress}${encodeURIComponent(trimmed)}`;
}

export interface PointerPlace {
  readonly clientX: number;
  readonly clientY: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

const buttonNames: readonly PointerButton[] = ['left', 'middle', 'right'];

/** The button a pointer event names: its own for down and up, else the first held one. */
export function pointerButton(action: PointerAction, button: number, buttons: number): PointerButton {
  if (action === 'down' || action === 'up') return buttonNames[button] ?? 'none';
  // `buttons` holds left as 1, right as 2 and middle as 4.
  if (buttons & 1) return 'left';
  if (buttons & 4) return 'middle';
  if (buttons & 2) return 'right';
  return 'none';
}

/** A pointer message at the event's place within the canvas box. */
export function pointerMessage(
  action: PointerAction,
  event: PointerPlace & { button: number; buttons: number; deltaX?: number; deltaY?: number },
  box: Box,
): PointerMessage {
  return {
    type: 'pointer',
    action,
    x: clamp(box.width > 0 ? (event.clientX - box.left) / box.width : 0),
    y: clamp(box.height > 0 ? (event.clientY - box.top) / box.height : 0),
    button: pointerButton(action, event.button, event.buttons),
    dx: action === 'wheel' ? (event.deltaX ?? 0) : 0,
    dy: action === 'wheel' ? (event.deltaY ?? 0) : 0,
  };
}

export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
}

/** The modifiers held, in the order alt, control, meta, shift. */
export function modifiersOf(press: KeyPress): Modifier[] {
  const held = { alt: press.altKey, control: press.ctrlKey, meta: press.metaKey, shift: press.shiftKey };
  return modifierOrder.filter((name) => held[name]);
}

export function keyMessage(action: 'down' | 'up', press: KeyPress): KeyMessage {
  return { type: 'key', action, key: press.key, code: press.code, modifiers: modifiersOf(press) };
}

/** True for Cmd+V, which the page keeps so the paste reaches the screen as text. */
export function isPasteKey(press: KeyPress): boolean {
  return press.metaKey && press.key.toLowerCase() === 'v';
}

/** The screen socket's address for a ticket. */
export function screenAddress(apiOrigin: string, ticket: string): string {
  return `${apiOrigin.replace(/^http/, 'ws')}/v1/box/screen?ticket=${encodeURIComponent(ticket)}`;
}
