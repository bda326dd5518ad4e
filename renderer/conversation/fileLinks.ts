// Short-lived links to stored files, for videos that the page streams from the service: one link
// per file is kept and shared while more than five minutes of it remain; a link that failed to
// play is asked for afresh, once per file shown.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../service/api';
import { apiAddress, logFailure } from '../service/shared';

/** A link with less than this left is asked for again before it is used. */
export const linkRenewMarginMs = 300_000;

export interface FileLinkAddress {
  readonly url: string;
  /** When the link stops working, in epoch ms; 0 when the service's time could not be read. */
  readonly until: number;
}

interface LinkEntry {
  link: FileLinkAddress | null;
  readonly pending: Promise<FileLinkAddress>;
}

const links = new Map<string, LinkEntry>();

/**
 * A link to the file's content. The kept one serves while it is still being asked for, or while it
 * is not the link that failed and more than `linkRenewMarginMs` of it remain; otherwise a new one is
 * asked for. Its address is the API origin followed by the answer's path (a path that could name
 * another host fails); an expiry that is no time counts as expired. A failed ask leaves no entry.
 */
export function fileLinkFor(
  fileId: string,
  actions: Pick<ApiClient, 'fileLink'>,
  failedUrl: string | null,
): Promise<FileLinkAddress> {
  const kept = links.get(fileId);
  if (
    kept !== undefined &&
    (kept.link === null || (kept.link.url !== failedUrl && kept.link.until - Date.now() > linkRenewMarginMs))
  ) {
    return kept.pending;
  }
  const entry: LinkEntry = {
    link: null,
    pending: Promise.resolve()
      .then(() => actions.fileLink(fileId))
      .then((answer) => {
        const until = Date.parse(answer.expiresAt);
        const link = { url: apiAddress(answer.path), until: Number.isFinite(until) ? until : 0 };
        entry.link = link;
        return link;
      })
      .catch((failure) => {
        if (links.get(fileId) === entry) links.delete(fileId);
        throw failure;
      }),
  };
  links.set(fileId, entry);
  return entry.pending;
}

/** Forgets every kept link; for tests. */
export function forgetFileLinks(): void {
  links.clear();
}

const videoLinkFailed = logFailure('video link failed');

export interface VideoLink {
  /** The link to play, once known. */
  readonly url: string | null;
  /**
   * Asks for a fresh link after the current one failed to play; false (and nothing asked) when it
   * was used already for this file, or when there is no file or no link yet.
   */
  renew(): boolean;
}

/** The playable link of a video file, with one renewal after a playback failure. */
export function useVideoLink(fileId: string | null, actions: Pick<ApiClient, 'fileLink'>): VideoLink {
  const [shown, setShown] = useState<{ fileId: string; url: string } | null>(null);
  const renewed = useRef<{ fileId: string | null; used: boolean }>({ fileId, used: false });
  if (renewed.current.fileId !== fileId) renewed.current = { fileId, used: false };
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (fileId === null) return;
    let current = true;
    fileLinkFor(fileId, actions, null).then(
      (link) => {
        if (current) setShown({ fileId, url: link.url });
      },
      (failure) => {
        if (current) videoLinkFailed(failure);
      },
    );
    return () => {
      current = false;
    };
  }, [fileId, actions]);

  const url = fileId !== null && shown?.fileId === fileId ? shown.url : null;

  const renew = useCallback((): boolean => {
    if (fileId === null || url === null || renewed.current.used) return false;
    renewed.current.used = true;
    fileLinkFor(fileId, actions, url).then(
      (link) => {
        if (mounted.current && renewed.current.fileId === fileId) setShown({ fileId, url: link.url });
      },
      (failure) => {
        if (mounted.current) videoLinkFailed(failure);
      },
    );
    return true;
  }, [fileId, url, actions]);

  return { url, renew };
}
