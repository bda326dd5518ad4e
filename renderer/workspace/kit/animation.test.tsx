// @vitest-environment happy-dom
// Layout is for Chromium (happy-dom has no offsets): here the hooks' bookkeeping, the animation's
// timing and what reduced motion and a first render do. Slides are tested in the fixture page.
import { act } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTests } from '../testing/page.test-kit';
import { flipAnimationId, flipDurationMs, flipEasing, useFlipAnimation } from './useFlipAnimation';
import { type ListEntry, nextLeaving, useLeavingList } from './useLeavingList';

const page = pageTests();
/** Every list `LeavingList` drew, in order. */
const seen: string[][] = [];

function FlipList({ keys, layout = 'full' }: { keys: string[]; layout?: string }) {
  const container = useRef<HTMLUListElement>(null);
  useFlipAnimation(container, layout);
  return (
    <ul ref={container}>
      {keys.map((key) => (
        <li key={key} data-flip={key}>
          {key}
        </li>
      ))}
    </ul>
  );
}

function LeavingList({ items, scope }: { items: { id: string }[]; scope: string }) {
  const entries: ListEntry<{ id: string }>[] = useLeavingList(items, scope, 300);
  const shown = entries.map((entry) => `${entry.item.id}${entry.leaving ? ' leaving' : ''}`);
  seen.push(shown);
  return (
    <ol>
      {shown.map((text) => (
        <li key={text}>{text}</li>
      ))}
    </ol>
  );
}

describe('useFlipAnimation', () => {
  let animate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    animate = vi.fn();
    (HTMLElement.prototype as unknown as { animate: unknown }).animate = animate;
  });

  afterEach(() => {
    delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
  });

  const faded = () => animate.mock.contexts.map((element) => (element as HTMLElement).dataset.flip);

  it('fades nothing in on the first render and fades a row added later', () => {
    const view = page.render(<FlipList keys={['a', 'b']} />);
    expect(animate).not.toHaveBeenCalled();
    view.rerender(<FlipList keys={['a', 'b', 'c']} />);
    expect(faded()).toEqual(['c']);
    expect(animate.mock.calls[0]).toEqual([
      [
        { opacity: 0, transform: 'scale(0.92)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: flipDurationMs, easing: flipEasing, id: flipAnimationId },
    ]);
  });

  it('animates nothing under reduced motion or when the layout changes form', () => {
    page.media.set('reducedMotion', true);
    const view = page.render(<FlipList keys={['a']} />);
    view.rerender(<FlipList keys={['a', 'b']} />);
    page.media.set('reducedMotion', false);
    view.rerender(<FlipList keys={['a', 'b', 'c']} layout="rail" />);
    expect(animate).not.toHaveBeenCalled();
    view.rerender(<FlipList keys={['a', 'b', 'c', 'd']} layout="rail" />);
    expect(faded()).toEqual(['d']);
  });

  it('cancels only its own running animations of an element it places again', () => {
    const view = page.render(<FlipList keys={['a']} />);
    const element = view.container.querySelector('li')!;
    const own = { id: flipAnimationId, playState: 'finished', cancel: vi.fn() };
    const other = { id: 'glow', playState: 'running', cancel: vi.fn() };
    (element as unknown as { getAnimations: () => unknown[] }).getAnimations = () => [own, other];
    view.rerender(<FlipList keys={['a']} layout="rail" />);
    expect([own.cancel.mock.calls.length, other.cancel.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('nextLeaving', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };
  const start = { items: [a, b, c], scope: 1, leaving: [] };

  it.each([
    ['a removal', [a, c], 1, [b]],
    ['two removals at once', [a], 1, [b, c]],
    ['a switch to another scope', [a], 2, []],
    ['no change', [a, b, c], 1, []],
  ])('%s', (_, items, scope, leaving) => {
    expect(nextLeaving(start, items, scope).leaving).toEqual(leaving);
  });

  it('keeps earlier leaving items behind the new ones until they come back', () => {
    const one = nextLeaving(start, [a, c], 1);
    const two = nextLeaving(one, [a], 1);
    expect(two.leaving).toEqual([c, b]);
    expect(nextLeaving(two, [a, b], 1).leaving).toEqual([c]);
    expect(nextLeaving(two, [a], 1)).toBe(two);
  });
});

describe('useLeavingList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shown = (container: HTMLElement) => [...container.querySelectorAll('li')].map((li) => li.textContent);
  const ids = (...names: string[]) => names.map((id) => ({ id }));

  it('keeps two quick removals as leaving until 300 ms after the second, in StrictMode too', () => {
    const view = page.render(<LeavingList items={ids('a', 'b', 'c')} scope="x" />);
    view.rerender(<LeavingList items={ids('a', 'c')} scope="x" />);
    act(() => vi.advanceTimersByTime(200));
    view.rerender(<LeavingList items={ids('a')} scope="x" />);
    expect(shown(view.container)).toEqual(['a', 'c leaving', 'b leaving']);
    act(() => vi.advanceTimersByTime(299));
    expect(shown(view.container)).toEqual(['a', 'c leaving', 'b leaving']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown(view.container)).toEqual(['a']);
  });

  it('shows an item that comes back while leaving once, as current', () => {
    const view = page.render(<LeavingList items={ids('a', 'b')} scope="x" />);
    view.rerender(<LeavingList items={ids('a')} scope="x" />);
    view.rerender(<LeavingList items={ids('a', 'b')} scope="x" />);
    expect(shown(view.container)).toEqual(['a', 'b']);
  });

  it('lets nothing leave into another scope', () => {
    const view = page.render(<LeavingList items={ids('a', 'b')} scope="x" />);
    view.rerender(<LeavingList items={ids('c')} scope="y" />);
    expect(shown(view.container)).toEqual(['c']);
  });

  it('gives both renders of a repeated render the same list', () => {
    const view = page.render(<LeavingList items={ids('a', 'b')} scope="x" />);
    seen.length = 0;
    view.rerender(<LeavingList items={ids('b')} scope="x" />);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen.map((list) => list.join()))).toEqual(new Set(['b,a leaving']));
  });
});
