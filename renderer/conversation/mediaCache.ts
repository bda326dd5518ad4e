// One window-wide cache of downloaded file contents and their object addresses: every view that
// shows a stored picture takes a reference to the file's entry, so one download and one object
// address serve them all; an entry that nobody holds goes 30 s later, so a view that comes back
// soon reuses it. A picture the user has just sent shows from its local copy instead.

import { useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../service/api';
import type { File } from '../service/records';
import { logFailure } from '../service/shared';
import { localPreviewOf } from './localPreview';

/** How long an entry that no view holds stays before it goes. */
export const downloadReleaseMs = 30_000;

export interface DownloadEntry {
  /** How many users hold the entry. */
  refs: number;
  /** Aborts the download. */
  readonly controller: AbortController;
  /** The object address once made, else null. */
  made: string | null;
  /** The pending release, else null. */
  release: ReturnType<typeof setTimeout> | null;
  /** Settles with the object address of the downloaded content. */
  readonly url: Promise<string>;
}

const downloads = new Map<string, DownloadEntry>();

function abortError(): DOMException {
  return new DOMException('The download was released.', 'AbortError');
}

/** Whether a failure is an abort: a released download, never logged. */
export function isAbort(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The cache entry of the file, made and its download started when there is none; the caller holds
 * one more reference to it. A failed download removes the entry (when it is still the file's), so
 * the next user starts again; content that arrives for an entry no longer in the cache makes no
 * object address, since nothing would ever revoke it.
 */
export function acquireDownload(fileId: string, actions: Pick<ApiClient, 'download'>): DownloadEntry {
  let entry = downloads.get(fileId);
  if (entry === undefined) {
    const controller = new AbortController();
    const made: DownloadEntry = {
      refs: 0,
      controller,
      made: null,
      release: null,
      url: Promise.resolve().then(async () => {
        try {
          const blob = await actions.download(fileId, controller.signal);
          if (downloads.get(fileId) !== made || controller.signal.aborted) throw abortError();
          made.made = URL.createObjectURL(blob);
          return made.made;
        } catch (failure) {
          if (downloads.get(fileId) === made) downloads.delete(fileId);
          throw failure;
        }
      }),
    };
    // A user that drops its interest before the content comes must not leave an unhandled failure.
    made.url.catch(() => {});
    downloads.set(fileId, made);
    entry = made;
  }
  if (entry.release !== null) {
    clearTimeout(entry.release);
    entry.release = null;
  }
  entry.refs += 1;
  return entry;
}

/**
 * Gives back one reference to the entry; once none is left, the entry goes `downloadReleaseMs`
 * later unless someone takes it again meanwhile: its download stops and its address is revoked.
 */
export function releaseDownload(fileId: string, entry: DownloadEntry): void {
  entry.refs = Math.max(0, entry.refs - 1);
  if (entry.refs > 0 || entry.release !== null) return;
  entry.release = setTimeout(() => {
    entry.release = null;
    if (entry.refs > 0 || downloads.get(fileId) !== entry) return;
    downloads.delete(fileId);
    entry.controller.abort();
    if (entry.made !== null) URL.revokeObjectURL(entry.made);
    entry.made = null;
  }, downloadReleaseMs);
}

/** The cache entry of a file, for tests that look at what the cache holds. */
export function cachedDownload(fileId: string): DownloadEntry | undefined {
  return downloads.get(fileId);
}

export type MediaKind = 'image' | 'video';

/** "image" or "video" by the file's media type, else null (also for no file). */
export function mediaKindOf(file: Pick<File, 'mediaType'> | null | undefined): MediaKind | null {
  if (file === null || file === undefined || typeof file.mediaType !== 'string') return null;
  if (file.mediaType.startsWith('image/')) return 'image';
  if (file.mediaType.startsWith('video/')) return 'video';
  return null;
}

const previewFailed = logFailure('media preview failed');

/**
 * The object address of an image file's content, else null. A local copy of a picture just sent
 * wins and downloads nothing; otherwise the view holds the file's cache entry while it shows the
 * file. A failure is logged (an abort is not) and reported through `onFailed`, so that the view can
 * show the file another way.
 */
export function useImageUrl(
  file: Pick<File, 'id' | 'mediaType'> | null | undefined,
  actions: Pick<ApiClient, 'download'>,
  onFailed?: (fileId: string) => void,
): string | null {
  const id = file !== null && file !== undefined && mediaKindOf(file) === 'image' ? file.id : null;
  const local = id === null ? null : localPreviewOf(id);
  const [shown, setShown] = useState<{ id: string; url: string } | null>(null);
  const failedOf = useRef(onFailed);
  failedOf.current = onFailed;

  useEffect(() => {
    if (id === null || local !== null) return;
    let mounted = true;
    const entry = acquireDownload(id, actions);
    entry.url.then(
      (url) => {
        if (mounted) setShown({ id, url });
      },
      (failure) => {
        if (!mounted || isAbort(failure)) return;
        previewFailed(failure);
        failedOf.current?.(id);
      },
    );
    return () => {
      mounted = false;
      releaseDownload(id, entry);
    };
  }, [id, local, actions]);

  if (id === null) return null;
  if (local !== null) return local;
  return shown?.id === id ? shown.url : null;
}
