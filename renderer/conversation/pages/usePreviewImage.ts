// The object address of a page's preview picture, downloaded for the view that shows it (not
// through the window's shared download cache: a preview is drawn in one place at a time).

import { useEffect, useState } from 'react';
import type { ApiClient } from '../../service/api';

export interface PreviewImage {
  readonly url: string | null;
  readonly failed: boolean;
}

interface Loaded {
  readonly fileId: string;
  readonly url: string | null;
  readonly failed: boolean;
}

const nothingYet: PreviewImage = { url: null, failed: false };

/**
 * Downloads the file and answers its object address, or `failed` when the download failed. A
 * result that comes after the id changed or the view went is dropped, and the address is revoked
 * when the id changes and when the view goes.
 */
export function usePreviewImage(fileId: string | null, actions: Pick<ApiClient, 'download'>): PreviewImage {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (fileId === null) return;
    let current = true;
    let made: string | null = null;
    actions.download(fileId).then(
      (blob) => {
        if (!current) return;
        made = URL.createObjectURL(blob);
        setLoaded({ fileId, url: made, failed: false });
      },
      () => {
        if (current) setLoaded({ fileId, url: null, failed: true });
      },
    );
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [fileId, actions]);

  if (fileId === null || loaded === null || loaded.fileId !== fileId) return nothingYet;
  return { url: loaded.url, failed: loaded.failed };
}
