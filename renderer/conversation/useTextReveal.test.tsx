// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextRevealLength, revealCut, revealStepMs, useTextReveal } from './useTextReveal';

interface Props {
  text: string;
  growing: boolean;
  fromStart: boolean;
}

function reveal(initialProps: Props) {
  return renderHook((props: Props) => useTextReveal(props.text, props.growing, props.fromStart), {
    initialProps,
  });
}

const step = (count = 1) =>
  act(() => {
    vi.advanceTimersByTime(revealStepMs * count);
  });

describe('revealing text', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // shown, length, growing, next
    [0, 100, true, 13],
    [0, 10, true, 2],
    [99, 100, true, 100],
    [0, 100, false, 25],
    [0, 20, false, 8],
    [95, 100, false, 100],
    [100, 100, true, 100],
  ])('from %i of %i (growing %s) steps to %i', (shown, length, growing, next) => {
    expect(nextRevealLength(shown, length, growing)).toBe(next);
  });

  it('never cuts between the halves of a surrogate pair', () => {
    const text = 'ab😀cd';
    expect(revealCut(text, 3)).toBe(4);
    expect(text.slice(0, revealCut(text, 3))).toBe('ab😀');
    expect(revealCut(text, 2)).toBe(2);
    expect(revealCut(text, 99)).toBe(text.length);
  });

  it('starts empty for an arriving, growing text and catches up step by step', () => {
    const { result, rerender } = reveal({ text: 'x'.repeat(16), growing: true, fromStart: true });
    expect(result.current).toBe('');
    step();
    expect(result.current).toHaveLength(2);
    rerender({ text: 'x'.repeat(80), growing: true, fromStart: true });
    step();
    // 2 + ⌈78 / 8⌉
    expect(result.current).toHaveLength(12);
    rerender({ text: 'x'.repeat(80), growing: false, fromStart: true });
    step();
    // 12 + ⌈68 / 4⌉
    expect(result.current).toHaveLength(29);
    step(20);
    expect(result.current).toHaveLength(80);
  });

  it('keeps revealing while new text comes faster than one step', () => {
    const { result, rerender } = reveal({ text: '', growing: true, fromStart: true });
    let text = '';
    for (let delta = 0; delta < 10; delta += 1) {
      text += 'word ';
      rerender({ text, growing: true, fromStart: true });
      act(() => {
        vi.advanceTimersByTime(10);
      });
    }
    expect(result.current.length).toBeGreaterThan(0);
    expect(text.startsWith(result.current)).toBe(true);
  });

  it('shows a text whole that was there before, and reads fromStart only at mount', () => {
    const { result, rerender } = reveal({ text: 'Hello there', growing: true, fromStart: false });
    expect(result.current).toBe('Hello there');
    rerender({ text: 'Hello there, friend', growing: true, fromStart: true });
    expect(result.current).toBe('Hello there');
    step();
    expect(result.current).toBe('Hello there, ');
  });

  it('shows a shorter text whole at once', () => {
    const { result, rerender } = reveal({ text: 'x'.repeat(40), growing: true, fromStart: true });
    step(3);
    const before = result.current.length;
    expect(before).toBeGreaterThan(5);
    rerender({ text: 'short', growing: true, fromStart: true });
    expect(result.current).toBe('short');
  });

  it('starts whole when the text is not growing, even from the start', () => {
    const { result } = reveal({ text: 'Done', growing: false, fromStart: true });
    expect(result.current).toBe('Done');
  });
});
