// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { ApiError } from '../service/errors';
import { fixtureId } from '../service/fixtures';
import { apiOrigin } from '../service/shared';
import { fileLinkFor, forgetFileLinks, linkRenewMarginMs, useVideoLink } from './fileLinks';

const minute = 60_000;
const start = Date.parse('2026-01-05T12:00:00Z');

/** A link service whose answers expire `lifeMs` after the moment of asking. */
function linkService(lifeMs: number, path = (n: number) => `/v1/files/x/content?link=t${n}`) {
  let asked = 0;
  const fileLink = vi.fn(async () => {
    asked += 1;
    return { path: path(asked), expiresAt: new Date(Date.now() + lifeMs).toISOString() };
  });
  return { fileLink } as unknown as Pick<ApiClient, 'fileLink'> & { fileLink: typeof fileLink };
}

const file = fixtureId(700);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  forgetFileLinks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fileLinkFor', () => {
  it('builds the address on the API origin and shares the link while it is asked for', async () => {
    const actions = linkService(60 * minute);
    const [a, b] = [fileLinkFor(file, actions, null), fileLinkFor(file, actions, null)];
    expect(await a).toEqual({ url: `${apiOrigin}/v1/files/x/content?link=t1`, until: start + 60 * minute });
    expect(await b).toEqual(await a);
    expect(actions.fileLink).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['6 minutes left: reused', 6, 1],
    ['4 minutes left: asked again', 4, 2],
  ])('%s', async (_, minutesLeft, asks) => {
    const actions = linkService(60 * minute);
    await fileLinkFor(file, actions, null);
    vi.setSystemTime(start + (60 - minutesLeft) * minute);
    await fileLinkFor(file, actions, null);
    expect(actions.fileLink).toHaveBeenCalledTimes(asks);
  });

  it('asks again for a link that failed, however long it has left', async () => {
    const actions = linkService(60 * minute);
    const first = await fileLinkFor(file, actions, null);
    const second = await fileLinkFor(file, actions, first.url);
    expect(second.url).toBe(`${apiOrigin}/v1/files/x/content?link=t2`);
    expect(await fileLinkFor(file, actions, first.url)).toEqual(second);
  });

  it('counts an expiry that is no time as expired', async () => {
    const actions = {
      fileLink: vi.fn(async () => ({ path: '/v1/files/x/content?link=t', expiresAt: 'soon' })),
    } as unknown as Pick<ApiClient, 'fileLink'>;
    expect((await fileLinkFor(file, actions, null)).until).toBe(0);
    await fileLinkFor(file, actions, null);
    expect(actions.fileLink).toHaveBeenCalledTimes(2);
  });

  it.each([['//evil.invalid/x'], ['x'], ['@evil.invalid/x']])(
    'refuses the path %s, which could leave the API origin, and keeps no entry',
    async (path) => {
      const actions = linkService(60 * minute, () => path);
      await expect(fileLinkFor(file, actions, null)).rejects.toMatchObject({
        code: 'internal',
        message: 'The request address is not valid.',
      });
      await expect(fileLinkFor(file, actions, null)).rejects.toBeInstanceOf(ApiError);
      expect(actions.fileLink).toHaveBeenCalledTimes(2);
    },
  );
});

describe('useVideoLink', () => {
  const flush = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

  it('gives the link and renews it once after a playback failure', async () => {
    const actions = linkService(60 * minute);
    const view = renderHook(() => useVideoLink(file, actions));
    expect(view.result.current.url).toBeNull();
    expect(view.result.current.renew()).toBe(false);
    await flush();
    expect(view.result.current.url).toBe(`${apiOrigin}/v1/files/x/content?link=t1`);
    let renewed = false;
    act(() => {
      renewed = view.result.current.renew();
    });
    expect(renewed).toBe(true);
    await flush();
    expect(view.result.current.url).toBe(`${apiOrigin}/v1/files/x/content?link=t2`);
    expect(view.result.current.renew()).toBe(false);
    expect(actions.fileLink).toHaveBeenCalledTimes(2);
  });

  it('may renew again for another file, and logs a failed ask', async () => {
    const actions = linkService(60 * minute);
    const view = renderHook(({ id }) => useVideoLink(id, actions), { initialProps: { id: file } });
    await flush();
    act(() => {
      view.result.current.renew();
    });
    await flush();
    const other = fixtureId(701);
    vi.mocked(actions.fileLink).mockRejectedValueOnce(
      new ApiError('not_found', 404, 'There is no such file.'),
    );
    view.rerender({ id: other });
    await flush();
    expect(console.error).toHaveBeenCalledWith('video link failed', 'There is no such file.');
    expect(view.result.current.url).toBeNull();
    view.rerender({ id: file });
    expect(view.result.current.renew()).toBe(true);
  });

  it('has no link without a file', () => {
    const actions = linkService(60 * minute);
    const view = renderHook(() => useVideoLink(null, actions));
    expect(view.result.current).toMatchObject({ url: null });
    expect(view.result.current.renew()).toBe(false);
    expect(actions.fileLink).not.toHaveBeenCalled();
  });
});

it('has a renewal margin of five minutes', () => {
  expect(linkRenewMarginMs).toBe(5 * minute);
});
