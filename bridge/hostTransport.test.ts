import { describe, expect, it, vi } from 'vitest';
import type { NuvelBot } from '../common/channels';
import { type BridgeScope, deepestValue, hostAppOrigin, installBridge, sendable } from './hostTransport';

type Scope = BridgeScope & {
  nuvelbot?: NuvelBot;
  __nuvelbotEmit?: (channel: string, value?: unknown) => void;
  __nuvelbotZoom?: number;
};

function scopeAt(origin: string, binding?: BridgeScope['__nuvelbotInvoke'], topLevel = true): Scope {
  const scope: Scope = {
    location: { origin },
    top: null,
    document: { documentElement: { style: { zoom: '' } } },
    __nuvelbotInvoke: binding,
  };
  (scope as { top: unknown }).top = topLevel ? scope : {};
  return scope;
}

/** Records one inside the other, `levels` deep; the innermost holds a text. */
function nested(levels: number): unknown {
  let value: unknown = 'end';
  for (let level = 0; level < levels; level += 1) value = { value };
  return value;
}

describe('installing the bridge', () => {
  it.each([
    ['a foreign origin', 'https://foreign.invalid', true],
    ['a page document', 'https://0123456789abcdef0123456789abcdef.page.invalid', true],
    ['a sub-frame of the app', hostAppOrigin, false],
    ['an opaque origin', 'null', true],
  ])('gives %s no object', (_name, origin, topLevel) => {
    const scope = scopeAt(origin, vi.fn(), topLevel);
    expect(installBridge(scope)).toBe(false);
    expect('nuvelbot' in scope).toBe(false);
    expect('__nuvelbotEmit' in scope).toBe(false);
  });

  it('exposes a frozen, non-writable object in the app page', () => {
    const scope = scopeAt(hostAppOrigin, vi.fn());
    expect(installBridge(scope)).toBe(true);
    const bridge = scope.nuvelbot!;
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(() => {
      (scope as { nuvelbot: unknown }).nuvelbot = null;
    }).toThrow(TypeError);
    expect(scope.nuvelbot).toBe(bridge);
    expect(Object.getOwnPropertyDescriptor(scope, 'nuvelbot')).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  it('answers with the value of an ok reply and rejects a refusal with a fresh Error of its message', async () => {
    const binding = vi.fn(async (channel: string) =>
      channel === 'info'
        ? { ok: true, value: { version: '1.0.0' } }
        : { ok: false, message: 'The ID is not valid.' },
    );
    const scope = scopeAt(hostAppOrigin, binding);
    installBridge(scope);
    await expect(scope.nuvelbot!.info()).resolves.toEqual({ version: '1.0.0' });
    const refusal = await scope.nuvelbot!.windows.openConversation('nope').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Error);
    expect((refusal as Error).message).toBe('The ID is not valid.');
    expect(binding).toHaveBeenLastCalledWith('windows:open-conversation', 'nope');
  });

  it('keeps the binding it found, even when the page replaces it later', async () => {
    const binding = vi.fn(async () => ({ ok: true, value: 'first' }));
    const scope = scopeAt(hostAppOrigin, binding);
    installBridge(scope);
    scope.__nuvelbotInvoke = async () => ({ ok: true, value: 'swapped' });
    await expect(scope.nuvelbot!.pages.open('<p>')).resolves.toBe('first');
  });

  it.each([
    ['no binding', undefined, 'The app did not answer.'],
    ['a reply of the wrong form', async () => 'what', 'The app did not answer.'],
    [
      'a failing binding',
      async () => {
        throw new Error('Target closed');
      },
      'Target closed',
    ],
  ])('rejects with %s', async (_name, binding, message) => {
    const scope = scopeAt(hostAppOrigin, binding as BridgeScope['__nuvelbotInvoke']);
    installBridge(scope);
    await expect(scope.nuvelbot!.session.load()).rejects.toThrow(message);
  });

  it('rejects a value the binding cannot carry without calling it', async () => {
    const binding = vi.fn(async () => ({ ok: true, value: null }));
    const scope = scopeAt(hostAppOrigin, binding);
    installBridge(scope);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    for (const value of [nested(100_000), cyclic]) {
      await expect(scope.nuvelbot!.appearance.change(value as never)).rejects.toThrow(
        new Error('The request is not valid.'),
      );
    }
    expect(binding).not.toHaveBeenCalled();
    await scope.nuvelbot!.appearance.change(nested(deepestValue) as never);
    expect(binding).toHaveBeenCalledOnce();
  });

  it('delivers events through the non-enumerable emitter, past a listener that throws', async () => {
    const scope = scopeAt(hostAppOrigin, vi.fn());
    installBridge(scope);
    expect(Object.keys(scope)).not.toContain('__nuvelbotEmit');
    const heard: unknown[] = [];
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    process.on('uncaughtException', onError);
    try {
      scope.nuvelbot!.onMenuCommand(() => {
        throw new Error('listener broke');
      });
      scope.nuvelbot!.onMenuCommand((command) => heard.push(command));
      scope.__nuvelbotEmit!('menu:command', 'search');
      scope.__nuvelbotEmit!('menu:unknown', 'x');
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(heard).toEqual(['search']);
    expect(thrown).toHaveLength(1);
  });

  it('sets the zoom on the root element and records the factor', () => {
    const scope = scopeAt(hostAppOrigin, vi.fn());
    installBridge(scope);
    scope.nuvelbot!.setZoom(1.5);
    scope.nuvelbot!.setZoom(Number.NaN);
    expect(scope.document.documentElement.style.zoom).toBe('1.5');
    expect(scope.__nuvelbotZoom).toBe(1.5);
  });
});

describe('values the binding can carry', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.inner = { list: [1, cyclic] };
  const looped: unknown[] = [];
  looped.push([looped]);
  const shared = { name: 'shared' };
  // Each level holds the level below twice: 2^60 paths, but only 60 values.
  let doubled: unknown = 'end';
  for (let level = 0; level < 60; level += 1) doubled = { left: doubled, right: doubled };
  const deepArray = (levels: number) => {
    let value: unknown = [];
    for (let level = 1; level < levels; level += 1) value = [value];
    return value;
  };
  const underShared = { once: nested(deepestValue - 1), twice: [{ again: null as unknown }] };
  underShared.twice[0].again = (underShared.once as { value: unknown }).value;

  it.each<[string, unknown, boolean]>([
    ['no value', undefined, true],
    ['a text', 'text', true],
    ['a flat record', { token: 't', origin: 'o', accountId: 'a', deviceId: 'd' }, true],
    ['records exactly as deep as allowed', nested(deepestValue), true],
    ['records one level deeper', nested(deepestValue + 1), false],
    ['records 100,000 levels deep', nested(100_000), false],
    ['arrays exactly as deep as allowed', deepArray(deepestValue), true],
    ['arrays one level deeper', deepArray(deepestValue + 1), false],
    ['a record that holds itself, further in', cyclic, false],
    ['an array that holds itself', looped, false],
    ['one record met twice, not inside itself', { a: shared, b: [shared, shared] }, true],
    ['a value met again where it lies too deep', { a: underShared.once, b: [[underShared.twice]] }, false],
    ['a value shared on every level', doubled, true],
    ['bytes and dates, carried whole', { clip: new Uint8Array(16), at: new Date(0) }, true],
  ])('%s', (_name, value, carried) => {
    expect(sendable(value)).toBe(carried);
  });
});
