// The page frame protocol: the only channel between a page document, which runs in a frame
// sandboxed to scripts alone, and the viewer around it. Messages from the frame count only when
// they come from that frame's own window, with the opaque origin every sandboxed document has, and
// pass the schema below; anything else is dropped without a word. The viewer answers "ready" with
// the theme and "assets-request" with the pictures asked for, and hands every valid message on.
//
// Messages to the frame go to the frame's own window with the target origin "*", the only one
// that reaches an opaque origin. What that window shows is kept in hand outside the page: a frame
// of an app window may only ever navigate to a page document the app opened itself.

import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const Text = (minLength: number, maxLength: number) => Type.String({ minLength, maxLength });
const Count = () => Type.Integer({ minimum: 1 });
const OrNull = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);

/** What a page document may say to the viewer. */
export const FrameMessage = Type.Union([
  Type.Object({ type: Type.Literal('ready'), kit: Text(0, 40) }),
  Type.Object({
    type: Type.Literal('assets-request'),
    names: Type.Array(Text(1, 200), { minItems: 1, maxItems: 20 }),
  }),
  Type.Object({ type: Type.Literal('open-link'), url: Text(1, 2048) }),
  Type.Object({ type: Type.Literal('size'), height: Type.Number({ minimum: 0 }) }),
  Type.Object({
    type: Type.Literal('error'),
    message: Text(0, 2000),
    source: OrNull(Text(0, 200)),
    line: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
    column: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  }),
  Type.Object({ type: Type.Literal('slide'), slide: Count(), count: Count() }),
]);
export type FrameMessage = Static<typeof FrameMessage>;

export type PageTheme = 'light' | 'dark';

/** One picture as the viewer sends it to the frame. */
export interface AssetItem {
  readonly name: string;
  readonly mediaType: string | null;
  readonly data: string | null;
  readonly error: string | null;
}

/** What the viewer may say to a page document. */
export type ViewerMessage =
  | { readonly type: 'theme'; readonly theme: PageTheme }
  | { readonly type: 'assets'; readonly assets: readonly AssetItem[] }
  | { readonly type: 'present'; readonly on: boolean; readonly slide: number };

/** A picture a document asked for: its bytes, or why it could not be had. */
export type LoadedAsset =
  { readonly mediaType: string; readonly data: Uint8Array } | { readonly error: string };

export interface PageFrameOptions {
  readonly frame: HTMLIFrameElement;
  readonly theme: PageTheme;
  loadAsset(name: string): Promise<LoadedAsset>;
  onMessage(message: FrameMessage): void;
}

export interface PageChannel {
  setTheme(theme: PageTheme): void;
  present(on: boolean, slide: number): void;
  detach(): void;
}

/** The origin that a sandboxed document's messages carry. */
export const opaqueOrigin = 'null';

const base64Chunk = 32768;

/** The standard Base64 text (with padding) of the bytes, built in chunks so that no call gets too many arguments. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += base64Chunk) {
    text += String.fromCharCode(...bytes.subarray(at, at + base64Chunk));
  }
  return btoa(text);
}

const noValue = Symbol('no value');

/** The JSON value of a text, or `noValue` when it does not parse. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return noValue;
  }
}

/** A frame's message, when the payload (an object, or a JSON text of one) is one; else null. */
export function frameMessageOf(payload: unknown): FrameMessage | null {
  const value = typeof payload === 'string' ? parseJson(payload) : payload;
  if (value === noValue) return null;
  return Value.Check(FrameMessage, value) ? value : null;
}

/** The answer to one asked picture: its bytes in Base64, or its error, or the failure line. */
async function assetItem(name: string, load: (name: string) => Promise<LoadedAsset>): Promise<AssetItem> {
  try {
    const loaded = await load(name);
    if ('error' in loaded)
      return { name, mediaType: null, data: null, error: String(loaded.error).slice(0, 200) };
    return { name, mediaType: loaded.mediaType, data: toBase64(loaded.data), error: null };
  } catch {
    return { name, mediaType: null, data: null, error: `Image ${name.slice(0, 120)} could not be loaded` };
  }
}

/** Opens the channel to a page frame; it listens on the frame's own page until `detach`. */
export function openPageFrame({ frame, theme, loadAsset, onMessage }: PageFrameOptions): PageChannel {
  let current = theme;
  let attached = true;
  const host = frame.ownerDocument.defaultView;

  const post = (message: ViewerMessage) => {
    const target = frame.contentWindow;
    if (!attached || target === null || !frame.isConnected) return;
    target.postMessage(message, '*');
  };

  const listener = (event: MessageEvent) => {
    const source = frame.contentWindow;
    if (source === null || event.source !== source || event.origin !== opaqueOrigin) return;
    const message = frameMessageOf(event.data);
    if (message === null) return;
    if (message.type === 'ready') post({ type: 'theme', theme: current });
    if (message.type === 'assets-request') {
      void Promise.all(message.names.map((name) => assetItem(name, loadAsset))).then((assets) =>
        post({ type: 'assets', assets }),
      );
    }
    onMessage(message);
  };
  host?.addEventListener('message', listener);

  return {
    setTheme(theme) {
      current = theme;
      post({ type: 'theme', theme });
    },
    present(on, slide) {
      post({ type: 'present', on, slide: Number.isFinite(slide) ? Math.max(1, Math.round(slide)) : 1 });
    },
    detach() {
      attached = false;
      host?.removeEventListener('message', listener);
    },
  };
}
