// The page side of the Chromium host's bridge. The host installs the binding `__nuvelbotInvoke`
// (answering `{ok: true, value}` or `{ok: false, message}`) and pushes events by calling
// `__nuvelbotEmit(channel, value)`, which this script defines, non-enumerable, on the window.

import { buildBridge, type PageTransport, type Receiver } from './pageBridge';

/** The origin under which the host serves the app's pages. */
export const hostAppOrigin = 'https://nuvelbot.app.invalid';

type Binding = (channel: string, value: unknown) => Promise<unknown>;

/** The parts of the page's window that the bridge script uses. */
export interface BridgeScope {
  readonly location: { readonly origin: string };
  readonly top: unknown;
  readonly document: { readonly documentElement: { readonly style: { zoom: string } } };
  __nuvelbotInvoke?: Binding;
}

/** How many arrays and records a request value may hold one inside the other. */
export const deepestValue = 100;

const invalidRequest = 'The request is not valid.';

/** Values the binding carries whole, whatever they hold. */
function isWhole(value: object): boolean {
  return (
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof Error
  );
}

/**
 * Whether the binding can carry the value: it holds no cycle, and its arrays and records lie at
 * most `deepestValue` deep. The binding's serializer recurses, so a value some thousand levels deep
 * would fail in it with an engine message instead of a sentence of the app. Values met again along
 * another path are walked once.
 */
export function sendable(value: unknown): boolean {
  const open = new Set<object>();
  const heights = new Map<object, number>();
  const heightOf = (node: unknown, depth: number): number => {
    if (typeof node !== 'object' || node === null || isWhole(node)) return 0;
    const known = heights.get(node);
    if (known !== undefined) {
      if (depth + known - 1 > deepestValue) throw new RangeError('too deep');
      return known;
    }
    if (depth > deepestValue) throw new RangeError('too deep');
    if (open.has(node)) throw new RangeError('a cycle');
    open.add(node);
    let height = 1;
    const record = node as Record<string, unknown>;
    const children = Array.isArray(node) ? node : Object.keys(node).map((key) => record[key]);
    for (const child of children) height = Math.max(height, 1 + heightOf(child, depth + 1));
    open.delete(node);
    heights.set(node, height);
    return height;
  };
  try {
    heightOf(value, 1);
    return true;
  } catch {
    return false;
  }
}

function failure(reason: unknown): Error {
  if (reason instanceof Error && reason.message) return new Error(reason.message);
  if (typeof reason === 'string' && reason) return new Error(reason);
  return new Error('The request failed.');
}

/** The transport over the host's binding; defines `__nuvelbotEmit` and `__nuvelbotZoom` on the scope. */
export function hostTransport(scope: BridgeScope): PageTransport {
  // Taken once, before the page's own scripts run, so that the page cannot swap it later.
  const binding = scope.__nuvelbotInvoke;
  const receivers = new Map<string, Set<Receiver>>();
  let zoom = 1;

  Object.defineProperty(scope, '__nuvelbotEmit', {
    enumerable: false,
    configurable: false,
    writable: false,
    value: (channel: unknown, value: unknown) => {
      const set = typeof channel === 'string' ? receivers.get(channel) : undefined;
      if (!set) return;
      for (const receiver of [...set]) {
        try {
          receiver(value);
        } catch (error) {
          // One failing listener must not keep the event from the others; the page's own error
          // reporting still sees the failure.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  });
  Object.defineProperty(scope, '__nuvelbotZoom', { enumerable: false, configurable: false, get: () => zoom });

  return {
    async invoke(channel, value) {
      // A value the binding cannot carry never leaves the page.
      if (!sendable(value)) throw new Error(invalidRequest);
      if (typeof binding !== 'function') throw new Error('The app did not answer.');
      let answer: unknown;
      try {
        answer = await binding(channel, value);
      } catch (reason) {
        throw failure(reason);
      }
      if (answer && typeof answer === 'object' && 'ok' in answer) {
        const reply = answer as { ok: unknown; value?: unknown; message?: unknown };
        if (reply.ok === true) return reply.value;
        throw new Error(typeof reply.message === 'string' ? reply.message : 'The request failed.');
      }
      throw new Error('The app did not answer.');
    },
    on(channel, receiver) {
      let set = receivers.get(channel);
      if (!set) {
        set = new Set();
        receivers.set(channel, set);
      }
      set.add(receiver);
    },
    off(channel, receiver) {
      receivers.get(channel)?.delete(receiver);
    },
    setZoom(factor) {
      if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return;
      zoom = factor;
      scope.document.documentElement.style.zoom = String(factor);
    },
  };
}

/**
 * Exposes the frozen, non-writable `nuvelbot` on the scope, only in the app's own top-level pages;
 * sub-frames and foreign pages get nothing. Answers whether it exposed the object.
 */
export function installBridge(scope: BridgeScope): boolean {
  if (scope.location.origin !== hostAppOrigin) return false;
  if (scope.top !== scope) return false;
  Object.defineProperty(scope, 'nuvelbot', {
    enumerable: true,
    configurable: false,
    writable: false,
    value: buildBridge(hostTransport(scope)),
  });
  return true;
}
