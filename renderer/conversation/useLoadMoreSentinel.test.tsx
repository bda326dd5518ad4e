// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoadMoreSentinel } from './useLoadMoreSentinel';

/** An intersection observer that the test drives: `show` reports the observed elements in view. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
  ) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  show(inView = true) {
    const entries = this.observed.map((target) => ({ target, isIntersecting: inView }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

const live = () => FakeObserver.all.filter((observer) => !observer.disconnected);

function List({ enabled, count, load }: { enabled: boolean; count: number; load: () => Promise<unknown> }) {
  const sentinel = useLoadMoreSentinel(enabled, count, load);
  return <div ref={sentinel} />;
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('useLoadMoreSentinel', () => {
  it('loads when the sentinel shows within 240 px, one load at a time, with the latest loader', async () => {
    let finish: () => void = () => {};
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = render(<List enabled count={50} load={first} />);
    expect(live()).toHaveLength(1);
    expect(live()[0].options).toEqual({ rootMargin: '240px' });
    live()[0].show(false);
    expect(first).not.toHaveBeenCalled();
    live()[0].show();
    live()[0].show();
    expect(first).toHaveBeenCalledTimes(1);
    const second = vi.fn(async () => undefined);
    view.rerender(<List enabled count={50} load={second} />);
    await act(async () => finish());
    live()[0].show();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('observes afresh when the count changes, and not at all while disabled', () => {
    const load = vi.fn(async () => undefined);
    const view = render(<List enabled={false} count={0} load={load} />);
    expect(live()).toHaveLength(0);
    view.rerender(<List enabled count={50} load={load} />);
    view.rerender(<List enabled count={100} load={load} />);
    expect(FakeObserver.all).toHaveLength(2);
    expect(live()).toHaveLength(1);
    view.unmount();
    expect(live()).toHaveLength(0);
  });

  it('clears the guard after a failed load', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('offline')));
    render(<List enabled count={1} load={load} />);
    await act(async () => live()[0].show());
    live()[0].show();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
