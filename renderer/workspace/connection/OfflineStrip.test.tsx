// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '../../service/sync';
import { pageTests } from '../testing/page.test-kit';
import { OfflineStrip } from './OfflineStrip';
import { useConnectionNotice } from './useConnectionNotice';

const page = pageTests();

let online = true;

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
});

afterEach(() => {
  vi.useRealTimers();
});

function setNetwork(up: boolean) {
  online = up;
  act(() => {
    window.dispatchEvent(new Event(up ? 'online' : 'offline'));
  });
}

function Window({
  status,
  engine,
  top,
}: {
  status: SyncStatus;
  engine: { retryNow(): void };
  top?: boolean;
}) {
  // A new view record on every render, as the engine publishes one after each failed retry.
  const connection = useConnectionNotice({ status }, engine);
  return (
    <>
      <output data-testid="down">{String(connection.down)}</output>
      <OfflineStrip connection={connection} top={top} />
    </>
  );
}

function draw(status: SyncStatus, top?: boolean) {
  const engine = { retryNow: vi.fn() };
  const shown = page.render(<Window status={status} engine={engine} top={top} />);
  return {
    engine,
    status: (next: SyncStatus) => shown.rerender(<Window status={next} engine={engine} top={top} />),
  };
}

const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const strip = () => document.querySelector('.offline-strip');

describe('useConnectionNotice with OfflineStrip', () => {
  it('names a missing network at 5 s, not before', () => {
    setNetwork(false);
    draw('offline');
    wait(4000);
    expect(strip()).toBeNull();
    wait(1000);
    expect(strip()?.getAttribute('role')).toBe('status');
    expect(strip()?.textContent).toBe('No internet connection.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('says it is reconnecting at 20 s and that the server is out of reach at 120 s, with a retry', () => {
    const { engine } = draw('offline');
    wait(19_999);
    expect(strip()).toBeNull();
    wait(10_001);
    expect(strip()?.textContent).toBe('Reconnecting…');
    wait(90_000);
    expect(strip()?.textContent).toContain(
      'The server cannot be reached. Nuvel Bot carries on by itself once the connection is back.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Retry now' }));
    expect(engine.retryNow).toHaveBeenCalledTimes(1);
  });

  it('keeps naming the missing network after 150 s', () => {
    setNetwork(false);
    draw('offline');
    wait(150_000);
    expect(strip()?.textContent).toBe('No internet connection.');
    setNetwork(true);
    expect(strip()?.textContent).toContain('The server cannot be reached.');
  });

  it('follows the browser flag between thresholds', () => {
    draw('offline');
    wait(6000);
    expect(strip()).toBeNull();
    setNetwork(false);
    expect(strip()?.textContent).toBe('No internet connection.');
  });

  it('does not start the clock again for a new view with the same status', () => {
    const window = draw('offline');
    wait(15_000);
    window.status('offline');
    wait(5000);
    expect(strip()?.textContent).toBe('Reconnecting…');
  });

  it('starts from 0 after the sync was live again', () => {
    const window = draw('offline');
    wait(30_000);
    expect(strip()?.textContent).toBe('Reconnecting…');
    window.status('live');
    expect(strip()).toBeNull();
    expect(screen.getByTestId('down').textContent).toBe('false');
    window.status('offline');
    expect(screen.getByTestId('down').textContent).toBe('true');
    wait(19_000);
    expect(strip()).toBeNull();
    wait(1000);
    expect(strip()?.textContent).toBe('Reconnecting…');
  });

  it.each(['connecting', 'terms', 'upgrade', 'live'] as const)(
    'shows nothing while %s, however long',
    (status) => {
      setNetwork(false);
      draw(status);
      wait(200_000);
      expect(strip()).toBeNull();
    },
  );

  it('marks the strip at the top', () => {
    draw('offline', true);
    wait(20_000);
    expect(strip()?.className).toMatch(/^offline-strip top /);
  });
});
