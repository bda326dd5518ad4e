// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoxState } from '../../service/records';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { ComputerRow, thumbnailPollMs } from './ComputerRow';
import { thumbnails } from './thumbnails';

const page = pageTests();
const botId = '0190a000-0000-7000-8000-000000000001';

/** Every row is in view as soon as it is watched, until a test scrolls it away. */
class SeenObserver {
  static all: SeenObserver[] = [];
  constructor(readonly tell: (entries: { isIntersecting: boolean }[]) => void) {
    SeenObserver.all.push(this);
  }
  observe() {
    this.tell([{ isIntersecting: true }]);
  }
  disconnect() {}
}

let urls = 0;
beforeEach(() => {
  vi.useFakeTimers();
  SeenObserver.all = [];
  vi.stubGlobal('IntersectionObserver', SeenObserver);
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  thumbnails.drop(botId);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function draw(box: BoxState, thumbnail = vi.fn(async () => new Blob(['jpeg']) as Blob | null)) {
  const onOpen = vi.fn();
  const view = page.render(<ComputerRow botId={botId} box={box} actions={{ thumbnail }} onOpen={onOpen} />);
  return { view, thumbnail, onOpen };
}

const flush = () => act(async () => {});

describe('the computer row', () => {
  it.each([
    ['none', 'Asleep'],
    ['stopped', 'Asleep'],
    ['starting', 'Waking up'],
    ['failed', "Couldn't wake"],
  ] as const)('reads %s as %s, loads no thumbnail and opens the viewer', async (box, subtitle) => {
    const { thumbnail, onOpen } = draw(box);
    await flush();
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(thumbnailPollMs * 2));
    expect(thumbnail).not.toHaveBeenCalled();
  });

  it('loads the thumbnail of an awake computer at once and every while, and drops it on a 404', async () => {
    let shown = true;
    const { thumbnail } = draw(
      'running',
      vi.fn(async () => (shown ? new Blob(['a']) : null)),
    );
    await flush();
    expect(screen.getByText('Awake')).toBeTruthy();
    expect(document.querySelector('.computer-thumbnail')?.getAttribute('src')).toMatch(/^blob:/);
    const calls = thumbnail.mock.calls.length;
    shown = false;
    await act(async () => vi.advanceTimersByTime(thumbnailPollMs));
    await flush();
    expect(thumbnail).toHaveBeenCalledTimes(calls + 1);
    expect(document.querySelector('.computer-thumbnail')).toBeNull();
  });

  it('loads nothing while a viewer is open, and drops the thumbnail when the computer sleeps', async () => {
    thumbnails.set(botId, new Blob(['kept']));
    const closed = thumbnails.viewerOpened();
    const { thumbnail, view } = draw('running');
    await act(async () => vi.advanceTimersByTime(thumbnailPollMs));
    expect(thumbnail).not.toHaveBeenCalled();
    expect(document.querySelector('.computer-thumbnail')).not.toBeNull();
    closed();
    await flush();
    expect(thumbnail).toHaveBeenCalled();
    view.rerender(<ComputerRow botId={botId} box="stopped" actions={{ thumbnail }} onOpen={() => {}} />);
    await flush();
    expect(thumbnails.get(botId)).toBeNull();
  });

  it('loads only while in view, again when the page becomes visible', async () => {
    const { thumbnail } = draw('running');
    await flush();
    const calls = thumbnail.mock.calls.length;
    act(() => SeenObserver.all.at(-1)!.tell([{ isIntersecting: false }]));
    await act(async () => vi.advanceTimersByTime(thumbnailPollMs));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(thumbnail).toHaveBeenCalledTimes(calls);
    act(() => SeenObserver.all.at(-1)!.tell([{ isIntersecting: true }]));
    expect(thumbnail).toHaveBeenCalledTimes(calls + 1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(thumbnail).toHaveBeenCalledTimes(calls + 2);
    // Each load aborts the one before.
    expect((thumbnail.mock.calls[calls] as unknown as [string, AbortSignal])[1].aborted).toBe(true);
  });

  it('logs a failed load with its message', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    draw(
      'running',
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    await flush();
    expect(logged).toHaveBeenCalledWith('loading the computer thumbnail failed', 'offline');
  });
});
