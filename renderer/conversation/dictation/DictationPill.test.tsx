// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { DictationPill, recordedTime } from './DictationPill';

const page = pageTests();
const recordingId = '0190a1b2-0000-7000-8000-0000000000e1';

function draw() {
  const given = { onStop: vi.fn(), onCancel: vi.fn() };
  page.render(
    <DictationPill
      recordingId={recordingId}
      label="Stop dictation"
      hint="Esc discards it."
      onStop={given.onStop}
      onCancel={given.onCancel}
    />,
  );
  return given;
}

const bars = () =>
  [...document.querySelectorAll<HTMLElement>('.dictation-bar')].map((bar) =>
    bar.style.getPropertyValue('--level'),
  );
const level = (id: string, loud: number, samples: number) =>
  act(() => page.bridge.emit('dictation:level', { recordingId: id, level: loud, samples, open: null }));

describe('the dictation pill', () => {
  it.each([
    [0, '0:00'],
    [15_999, '0:00'],
    [16_000 * 59, '0:59'],
    [16_000 * 61, '1:01'],
    [16_000 * 600, '10:00'],
  ])('writes %i samples as %s', (samples, text) => {
    expect(recordedTime(samples)).toBe(text);
  });

  it('shows the time and five bars of its own recording, the newest on the right', () => {
    draw();
    expect(bars()).toEqual(['0.000', '0.000', '0.000', '0.000', '0.000']);
    level(recordingId, 0.25, 16_000 * 3);
    level(recordingId, 1.5, 16_000 * 4);
    level('0190a1b2-0000-7000-8000-0000000000e2', 1, 16_000 * 90);
    expect(bars()).toEqual(['0.000', '0.000', '0.000', '0.500', '1.000']);
    expect(screen.getByRole('button').textContent).toBe('0:04');
  });

  it('stops on a click and cancels on Escape, which goes no further', () => {
    const given = draw();
    const pill = screen.getByRole('button', { name: 'Stop dictation' });
    expect(pill.title).toBe('Stop dictation. Esc discards it.');
    const outside = vi.fn();
    window.addEventListener('keydown', outside);
    fireEvent.keyDown(pill, { key: 'Escape' });
    window.removeEventListener('keydown', outside);
    fireEvent.click(pill);
    expect([
      given.onCancel.mock.calls.length,
      given.onStop.mock.calls.length,
      outside.mock.calls.length,
    ]).toEqual([1, 1, 0]);
  });
});
