// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/errors';
import { pageTests } from '../testing/page.test-kit';
import { sidebarNoticeMs, useSidebarNotice } from './useSidebarNotice';

const page = pageTests();

let handlers: ReturnType<typeof useSidebarNotice> | null = null;

function StatusLine() {
  const notice = useSidebarNotice();
  handlers = notice;
  return (
    <>
      <div role="status">{notice.notice ?? ''}</div>
      <button type="button" onClick={() => notice.show('Copied')}>
        copy
      </button>
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useSidebarNotice', () => {
  it('shows one notice at a time for 1600 ms from its latest showing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.render(<StatusLine />);
    const status = screen.getByRole('status');
    fireEvent.click(screen.getByRole('button'));
    expect(status.textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(sidebarNoticeMs - 100));
    act(() => handlers!.failed('pinning failed')(new ApiError('unavailable', 0, 'offline')));
    expect(status.textContent).toBe('The change was not saved.');
    act(() => vi.advanceTimersByTime(sidebarNoticeMs - 1));
    expect(status.textContent).toBe('The change was not saved.');
    act(() => vi.advanceTimersByTime(1));
    expect(status.textContent).toBe('');
  });

  it('logs a failure’s line with the error’s name', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    page.render(<StatusLine />);
    act(() => handlers!.failed('moving a row failed')(new TypeError('Failed to fetch')));
    expect(log.mock.calls).toEqual([['moving a row failed', 'TypeError']]);
  });

  it('leaves no timer behind once unmounted', () => {
    const { unmount } = page.render(<StatusLine />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
