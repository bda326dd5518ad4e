// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageTests } from '../workspace/testing/page.test-kit';
import { BusyCount, useWindowBusy } from './useWindowBusy';

const settle = () => act(async () => {});

function Busy({ busy }: { busy: boolean }) {
  useWindowBusy(busy);
  return null;
}

describe('BusyCount', () => {
  it('tells the bridge only when "any caller busy" changes', async () => {
    const sent: boolean[] = [];
    const count = new BusyCount(() => ({ setBusy: async (busy: boolean) => void sent.push(busy) }));
    const first = count.hold();
    const second = count.hold();
    await settle();
    first();
    first();
    await settle();
    expect(sent).toEqual([true]);
    second();
    await settle();
    expect(sent).toEqual([true, false]);
    expect(count.busy).toBe(false);
  });

  it('sends nothing for a caller that lets go and holds again in one task', async () => {
    const sent: boolean[] = [];
    const count = new BusyCount(() => ({ setBusy: async (busy: boolean) => void sent.push(busy) }));
    count.hold()();
    await settle();
    expect(sent).toEqual([]);
    const held = count.hold();
    await settle();
    held();
    count.hold();
    await settle();
    expect(sent).toEqual([true]);
  });

  it('logs a refused report with the error name', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const count = new BusyCount(() => ({
      setBusy: async () => Promise.reject(new TypeError('the bridge is gone')),
    }));
    count.hold();
    await settle();
    expect(error).toHaveBeenCalledWith('reporting work failed', 'TypeError');
    error.mockRestore();
  });
});

describe('useWindowBusy', () => {
  const page = pageTests();

  it('marks the window busy while one mounted view passes true, in StrictMode too', async () => {
    const view = page.render(
      <>
        <Busy busy />
        <Busy busy={false} />
      </>,
    );
    await settle();
    expect(page.bridge.valuesOf('window:busy')).toEqual([true]);
    view.rerender(
      <>
        <Busy busy={false} />
        <Busy busy />
      </>,
    );
    await settle();
    expect(page.bridge.valuesOf('window:busy')).toEqual([true]);
    view.rerender(<Busy busy={false} />);
    await settle();
    expect(page.bridge.valuesOf('window:busy')).toEqual([true, false]);
    view.unmount();
    await settle();
  });
});
