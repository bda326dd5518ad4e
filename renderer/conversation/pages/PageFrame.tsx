// One version of a page on screen: a frame sandboxed to scripts alone, without a referrer, at the
// private address the main process holds the document under. Its channel follows the window's
// scheme, loads the pictures the document asks for (given up when the frame goes), and tells the
// viewer when the document is ready; the top frame's channel is the one the viewer presents through.

import { type RefObject, useEffect, useRef } from 'react';
import type { ApiClient } from '../../service/api';
import type { Page } from '../../service/records';
import { classes } from '../../workspace/kit/classes';
import { type FrameMessage, type LoadedAsset, openPageFrame, type PageChannel } from './pageFrameChannel';
import styles from './pageViewer.module.css';
import type { ShownFrame } from './pageViewerState';

/** A picture of a version, or the line that says it could not be had. */
export async function pageAssetOf(
  actions: Pick<ApiClient, 'pageAsset'>,
  pageId: string,
  version: number,
  name: string,
  signal: AbortSignal,
): Promise<LoadedAsset> {
  try {
    const blob = await actions.pageAsset(pageId, version, name, signal);
    return { mediaType: blob.type, data: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    return { error: `Image ${name.slice(0, 120)} could not be loaded` };
  }
}

export interface PageFrameProps {
  readonly page: Page;
  readonly shown: ShownFrame;
  /** This is the frame on top. */
  readonly top: boolean;
  readonly dark: boolean;
  readonly actions: Pick<ApiClient, 'pageAsset'>;
  onReady(version: number): void;
  onMessage(message: FrameMessage, version: number): void;
  /** Where the top frame's channel is kept for the viewer. */
  readonly hostRef: RefObject<PageChannel | null>;
}

export function PageFrame({ page, shown, top, dark, actions, onReady, onMessage, hostRef }: PageFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const channel = useRef<PageChannel | null>(null);
  const latest = useRef({ dark, top, onReady, onMessage });
  latest.current = { dark, top, onReady, onMessage };
  const { version } = shown;
  const pageId = page.id;

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    const loads = new AbortController();
    const opened = openPageFrame({
      frame: element,
      theme: latest.current.dark ? 'dark' : 'light',
      loadAsset: (name) => pageAssetOf(actions, pageId, version, name, loads.signal),
      onMessage: (message) => {
        if (message.type === 'ready') latest.current.onReady(version);
        latest.current.onMessage(message, version);
      },
    });
    channel.current = opened;
    if (latest.current.top) hostRef.current = opened;
    return () => {
      loads.abort();
      opened.detach();
      if (channel.current === opened) channel.current = null;
      if (hostRef.current === opened) hostRef.current = null;
    };
  }, [pageId, version, actions, hostRef]);

  // The channel starts with the scheme of its opening; later changes follow it.
  const themed = useRef(dark);
  useEffect(() => {
    if (themed.current === dark) return;
    themed.current = dark;
    channel.current?.setTheme(dark ? 'dark' : 'light');
  }, [dark]);

  useEffect(() => {
    if (top && channel.current !== null) hostRef.current = channel.current;
  }, [top, hostRef]);

  return (
    <iframe
      ref={frame}
      className={classes('page-frame', styles.frame)}
      title={page.title}
      src={shown.address}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      data-version={version}
      data-ready={shown.ready}
      data-top={top}
    />
  );
}
