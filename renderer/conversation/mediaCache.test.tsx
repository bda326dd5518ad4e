// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { fixtureId, sample } from '../service/fixtures';
import { rememberLocalPreview } from './localPreview';
import {
  acquireDownload,
  cachedDownload,
  downloadReleaseMs,
  mediaKindOf,
  releaseDownload,
  useImageUrl,
} from './mediaCache';

let files = 0;
/** A new file id for each test: the cache is module-wide. */
const nextId = () => fixtureId(5000 + ++files);

interface HeldDownload {
  fileId: string;
  signal: AbortSignal | undefined;
  resolve(blob: Blob): void;
  reject(failure: unknown): void;
}

function downloads() {
  const held: HeldDownload[] = [];
  const actions = {
    download: vi.fn(
      (fileId: string, signal?: AbortSignal) =>
        new Promise<Blob>((resolve, reject) => {
          held.push({ fileId, signal, resolve, reject });
        }),
    ),
  } as unknown as Pick<ApiClient, 'download'>;
  return { held, actions };
}

let made: string[];
let revoked: string[];

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${made.length + 1}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

describe('the download cache', () => {
  it('gives two users one download, and revokes the address 30 s after both have gone', async () => {
    const { held, actions } = downloads();
    const id = nextId();
    const first = acquireDownload(id, actions);
    const second = acquireDownload(id, actions);
    expect(second).toBe(first);
    await flush();
    expect(actions.download).toHaveBeenCalledTimes(1);
    held[0].resolve(new Blob(['x']));
    expect(await first.url).toBe('blob:test/1');
    releaseDownload(id, first);
    releaseDownload(id, second);
    await vi.advanceTimersByTimeAsync(downloadReleaseMs - 1);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(revoked).toEqual(['blob:test/1']);
    expect(cachedDownload(id)).toBeUndefined();
  });

  it('reuses the entry when a user comes back within 30 s', async () => {
    const { held, actions } = downloads();
    const id = nextId();
    const entry = acquireDownload(id, actions);
    await flush();
    held[0].resolve(new Blob(['x']));
    await entry.url;
    releaseDownload(id, entry);
    await vi.advanceTimersByTimeAsync(downloadReleaseMs - 1000);
    expect(acquireDownload(id, actions)).toBe(entry);
    await vi.advanceTimersByTimeAsync(downloadReleaseMs * 2);
    expect(revoked).toEqual([]);
    releaseDownload(id, entry);
    await vi.advanceTimersByTimeAsync(downloadReleaseMs);
    expect(revoked).toEqual(['blob:test/1']);
    expect(actions.download).toHaveBeenCalledTimes(1);
  });

  it('aborts a download nobody wants, and makes no address for content that comes anyway', async () => {
    const { held, actions } = downloads();
    const id = nextId();
    const entry = acquireDownload(id, actions);
    await flush();
    releaseDownload(id, entry);
    await vi.advanceTimersByTimeAsync(downloadReleaseMs);
    expect(held[0].signal?.aborted).toBe(true);
    // The content was on its way already when the download was stopped.
    held[0].resolve(new Blob(['late']));
    await expect(entry.url).rejects.toMatchObject({ name: 'AbortError' });
    expect(made).toEqual([]);
  });

  it('leaves no entry after a failed download, so the next user starts again', async () => {
    const { held, actions } = downloads();
    const id = nextId();
    const entry = acquireDownload(id, actions);
    await flush();
    held[0].reject(new Error('gone'));
    await expect(entry.url).rejects.toThrow('gone');
    expect(cachedDownload(id)).toBeUndefined();
    const again = acquireDownload(id, actions);
    expect(again).not.toBe(entry);
    await flush();
    expect(actions.download).toHaveBeenCalledTimes(2);
  });

  it('lets a late failure of an old entry leave the new one alone', async () => {
    const { held, actions } = downloads();
    const id = nextId();
    const old = acquireDownload(id, actions);
    await flush();
    releaseDownload(id, old);
    await vi.advanceTimersByTimeAsync(downloadReleaseMs);
    const current = acquireDownload(id, actions);
    held[0].reject(new Error('late'));
    await expect(old.url).rejects.toThrow('late');
    expect(cachedDownload(id)).toBe(current);
  });
});

describe('mediaKindOf', () => {
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/mpeg', null],
    ['application/pdf', null],
    ['', null],
  ])('%s', (mediaType, kind) => {
    expect(mediaKindOf({ mediaType })).toBe(kind);
  });

  it('is null without a file', () => {
    expect(mediaKindOf(null)).toBeNull();
    expect(mediaKindOf(undefined)).toBeNull();
  });
});

describe('useImageUrl', () => {
  const image = (id: string) => sample.file({ id, mediaType: 'image/png' });

  it('shows the downloaded picture, and releases it when the view goes', async () => {
    const { held, actions } = downloads();
    const id = nextId();
    const view = renderHook(() => useImageUrl(image(id), actions));
    expect(view.result.current).toBeNull();
    await flush();
    held[0].resolve(new Blob(['x']));
    await flush();
    expect(view.result.current).toBe('blob:test/1');
    view.unmount();
    await vi.advanceTimersByTimeAsync(downloadReleaseMs);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('prefers the local copy of a picture just sent and downloads nothing', async () => {
    const { actions } = downloads();
    const id = nextId();
    rememberLocalPreview(id, 'blob:local/1');
    const view = renderHook(() => useImageUrl(image(id), actions));
    await flush();
    expect(view.result.current).toBe('blob:local/1');
    expect(actions.download).not.toHaveBeenCalled();
  });

  it('downloads nothing for a file that is no picture', async () => {
    const { actions } = downloads();
    const view = renderHook(() =>
      useImageUrl(sample.file({ id: nextId(), mediaType: 'video/mp4' }), actions),
    );
    await flush();
    expect(view.result.current).toBeNull();
    expect(actions.download).not.toHaveBeenCalled();
  });

  it('logs a failure and reports it, but never an abort', async () => {
    const { held, actions } = downloads();
    const failed = vi.fn();
    const id = nextId();
    renderHook(() => useImageUrl(image(id), actions, failed));
    await flush();
    held[0].reject(new Error('The file is gone.'));
    await flush();
    expect(console.error).toHaveBeenCalledWith('media preview failed', 'The file is gone.');
    expect(failed).toHaveBeenCalledWith(id);

    vi.mocked(console.error).mockClear();
    const other = nextId();
    renderHook(() => useImageUrl(image(other), actions, failed));
    await flush();
    held[1].reject(new DOMException('stopped', 'AbortError'));
    await flush();
    expect(console.error).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('shows nothing of the previous file while the next one loads', async () => {
    const { held, actions } = downloads();
    const [first, second] = [nextId(), nextId()];
    const view = renderHook(({ id }) => useImageUrl(image(id), actions), { initialProps: { id: first } });
    await flush();
    held[0].resolve(new Blob(['1']));
    await flush();
    expect(view.result.current).toBe('blob:test/1');
    view.rerender({ id: second });
    expect(view.result.current).toBeNull();
  });
});
