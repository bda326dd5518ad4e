// One page in the conversation pane: the current version in a sandboxed frame, a new version
// swapped in without a flash once it is ready, slides with a full-screen presenting mode, undo of
// the last change, sharing, deleting, a question before a link from the page opens, and under the
// page the capsule that follows the bot's work on what the user sent from the viewer's composer.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import { ChevronLeftIcon, MoreIcon } from '../../service/icons';
import type { Bot, Page, Turn, User } from '../../service/records';
import { logFailure } from '../../service/shared';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import { MenuButton } from '../../workspace/kit/MenuButton';
import { useDarkMode } from '../../workspace/mediaQueries';
import overlay from '../paneOverlay.module.css';
import { LinkConfirmDialog } from './LinkConfirmDialog';
import { PageCapsule } from './PageCapsule';
import { PageFrame } from './PageFrame';
import { PageGlyph } from './PageGlyph';
import { PageShareDialog } from './PageShareDialog';
import { PresentLayer } from './PresentLayer';
import type { FrameMessage, PageChannel } from './pageFrameChannel';
import { isSharedPage } from './pageParts';
import styles from './pageViewer.module.css';
import { type PageAsk, type ShownFrame, withNewFrame, withReady, withTopAlone } from './pageViewerState';

/** How long the top frame may load before a spinner shows. */
export const pageSpinnerDelayMs = 300;
/** How long a new version shows over the old one before the old frame goes. */
export const frameSwapMs = 200;
/** How long "Change undone" shows at least. */
export const undoNoteMs = 3000;

const loadFailed = logFailure('loading a page failed');
const closeFailed = logFailure('closing a page document failed');
const undoFailed = logFailure('undoing a page change failed');
const deleteFailed = logFailure('deleting a page failed');
const fullScreenFailed = logFailure('changing full screen failed');

export interface SlideState {
  readonly slide: number;
  readonly count: number;
}

export interface PageViewerProps {
  readonly page: Page;
  readonly bot: Bot | undefined;
  readonly user: User;
  /** The slides the page part said the page has, until the frame reports. */
  readonly slidesHint: number | null;
  readonly turns: readonly Turn[];
  /** What was sent from the viewer, followed by the capsule; null when nothing was. */
  readonly asked: PageAsk | null;
  readonly actions: ApiClient;
  /** The viewer's own composer. */
  readonly composer: ReactNode;
  onAskedDone(): void;
  onSlide(slide: SlideState): void;
  onClose(): void;
}

/** The address of a link a page asks to open, when it is one to ask about: "https:" only. */
export function askedLink(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function PageViewer(props: PageViewerProps) {
  const { page, bot, user, actions } = props;
  const copy = useCopy();
  const dark = useDarkMode();
  const bridge = pageBridge();
  const latest = useRef(props);
  latest.current = props;

  const [frames, setFrameList] = useState<readonly ShownFrame[]>([]);
  const shown = useRef<readonly ShownFrame[]>([]);
  const [failed, setFailed] = useState(false);
  const [retry, setRetry] = useState(0);
  const [slide, setSlideState] = useState<SlideState | null>(null);
  const slideRef = useRef<SlideState | null>(null);
  const [spinner, setSpinner] = useState(false);
  const [presenting, setPresenting] = useState(false);
  const presentingRef = useRef(false);
  const [link, setLink] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [undone, setUndone] = useState<{ readonly version: number; readonly timeUp: boolean } | null>(null);
  const host = useRef<PageChannel | null>(null);
  const mounted = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const closeAll = useCallback(
    (gone: readonly ShownFrame[]) => {
      for (const frame of gone) bridge.pages.close(frame.address).catch(closeFailed);
    },
    [bridge],
  );
  const setFrames = useCallback((next: readonly ShownFrame[]) => {
    shown.current = next;
    setFrameList(next);
  }, []);

  // Leaving closes every address still shown.
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      closeAll(shown.current);
      shown.current = [];
    };
  }, [closeAll]);

  // Loading the current version (again on a retry): its document, opened by the main process.
  const lastRetry = useRef(retry);
  const pageId = page.id;
  const version = page.currentVersion;
  useEffect(() => {
    const retried = lastRetry.current !== retry;
    lastRetry.current = retry;
    if (!retried && shown.current.some((frame) => frame.version === version)) return;
    setFailed(false);
    const controller = new AbortController();
    let current = true;
    void (async () => {
      let address: string;
      try {
        const text = await actions.pageDocument(pageId, version, controller.signal);
        if (!current) return;
        address = await bridge.pages.open(text);
      } catch (failure) {
        if (!current) return;
        loadFailed(failure);
        setFailed(true);
        return;
      }
      if (!current || !mounted.current) {
        bridge.pages.close(address).catch(closeFailed);
        return;
      }
      const change = withNewFrame(shown.current, { version, address, ready: false });
      setFrames(change.frames);
      closeAll(change.dropped);
    })();
    return () => {
      current = false;
      controller.abort();
    };
  }, [pageId, version, retry, actions, bridge, closeAll, setFrames]);

  const onReady = useCallback(
    (ready: number) => {
      setFrames(withReady(shown.current, ready));
      const known = slideRef.current;
      if (known !== null) later(0, () => host.current?.present(false, known.slide));
      later(frameSwapMs, () => {
        const change = withTopAlone(shown.current);
        if (change.dropped.length === 0) return;
        setFrames(change.frames);
        closeAll(change.dropped);
      });
    },
    [later, setFrames, closeAll],
  );

  const setSlide = useCallback((next: SlideState) => {
    slideRef.current = next;
    setSlideState(next);
    latest.current.onSlide(next);
  }, []);

  const onMessage = useCallback(
    (message: FrameMessage, from: number) => {
      if (from !== latest.current.page.currentVersion) return;
      if (message.type === 'slide') setSlide({ slide: message.slide, count: message.count });
      if (message.type === 'open-link') {
        const address = askedLink(message.url);
        if (address !== null) setLink(address);
      }
    },
    [setSlide],
  );

  // A spinner once the top frame has loaded for a while.
  const top = frames.at(-1);
  const waiting = top === undefined ? !failed : !top.ready;
  useEffect(() => {
    setSpinner(false);
    if (!waiting) return;
    const timer = setTimeout(() => setSpinner(true), pageSpinnerDelayMs);
    return () => clearTimeout(timer);
  }, [waiting]);

  // Presenting.
  const count = slide?.count ?? props.slidesHint ?? 1;
  const leave = useCallback(
    (fromWindow: boolean) => {
      if (!presentingRef.current) return;
      presentingRef.current = false;
      setPresenting(false);
      if (!fromWindow) bridge.setFullScreen(false).catch(fullScreenFailed);
      host.current?.present(false, slideRef.current?.slide ?? 1);
    },
    [bridge],
  );
  const present = () => {
    bridge.setFullScreen(true).catch(fullScreenFailed);
    host.current?.present(true, slideRef.current?.slide ?? 1);
    presentingRef.current = true;
    setPresenting(true);
  };
  const go = (target: number) => {
    const at = Math.min(Math.max(1, target), count);
    host.current?.present(true, at);
    setSlide({ slide: at, count });
  };
  useEffect(
    () =>
      bridge.onFullScreen((on) => {
        if (!on) leave(true);
      }),
    [bridge, leave],
  );

  // Escape closes the viewer, unless something else took it.
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || presentingRef.current) return;
      if (document.querySelector('dialog[open]') !== null) return;
      latest.current.onClose();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);

  // Undo: "Change undone" shows until the version after the undone one is ready, and a while at least.
  const undo = () => {
    const at = page.currentVersion;
    setNotice(null);
    actions.undoPage(page.id, at).then(
      () => {
        if (!mounted.current) return;
        latest.current.onAskedDone();
        setUndone({ version: at + 1, timeUp: false });
        later(undoNoteMs, () => setUndone((note) => (note === null ? null : { ...note, timeUp: true })));
      },
      (failure: unknown) => {
        undoFailed(failure);
        if (!mounted.current) return;
        setNotice(
          failure instanceof ApiError && failure.status === 409 ? copy.pageChangedAgain : copy.pageUndoFailed,
        );
      },
    );
  };
  const readyVersion = frames.findLast((frame) => frame.ready)?.version ?? 0;
  useEffect(() => {
    if (undone?.timeUp && readyVersion >= undone.version) setUndone(null);
  }, [undone, readyVersion]);

  const remove = () => {
    setConfirmDelete(false);
    setNotice(null);
    actions.deletePage(page.id).then(
      () => latest.current.onClose(),
      (failure: unknown) => {
        deleteFailed(failure);
        if (mounted.current) setNotice(copy.deletePageFailed);
      },
    );
  };

  const removed = page.takenDownAt !== null;
  const shareLabel = removed ? copy.pageRemoved : isSharedPage(page) ? copy.shared : copy.share;

  return (
    <section
      className={classes('page-viewer', overlay.overlay, styles.viewer)}
      aria-label={page.title}
      data-presenting={presenting || undefined}
    >
      <header className={classes('page-viewer-bar', overlay.bar, styles.bar)}>
        <button
          type="button"
          className={classes('page-close', overlay.barIcon)}
          aria-label={copy.close}
          title={copy.close}
          onClick={() => props.onClose()}
        >
          <ChevronLeftIcon size={16} />
        </button>
        <span className={overlay.barTile}>
          <PageGlyph size={18} />
        </span>
        <h2 className={styles.barTitle}>{page.title}</h2>
        <div className={styles.barActions}>
          {page.undoVersion !== null && (
            <button
              type="button"
              className={classes('page-undo', buttons.pill, styles.barButton)}
              onClick={undo}
            >
              {copy.undoLastChange}
            </button>
          )}
          {count > 1 && (
            <button
              type="button"
              className={classes('page-present', buttons.pill, styles.barButton)}
              onClick={present}
            >
              {copy.present}
            </button>
          )}
          <button
            type="button"
            className={classes('page-share-button', buttons.pill, styles.barButton)}
            data-shared={isSharedPage(page) || undefined}
            onClick={() => setSharing(true)}
          >
            {shareLabel}
          </button>
          <MenuButton
            label={copy.more}
            trigger={<MoreIcon size={16} />}
            triggerClass={classes('page-more', overlay.barIcon)}
            items={[
              {
                kind: 'action',
                label: copy.deletePage,
                destructive: true,
                onSelect: () => setConfirmDelete(true),
              },
            ]}
            align="end"
            placement="below"
          />
        </div>
      </header>
      <div className={classes('page-stage', styles.stage)}>
        {frames.map((frame, index) => (
          <PageFrame
            key={frame.address}
            page={page}
            shown={frame}
            top={index === frames.length - 1}
            dark={dark}
            actions={actions}
            onReady={onReady}
            onMessage={onMessage}
            hostRef={host}
          />
        ))}
        {spinner && waiting && (
          <div
            className={classes('page-spinner', styles.spinner)}
            role="progressbar"
            aria-label={page.title}
          />
        )}
        {failed && frames.length === 0 && (
          <div className={classes('page-failed', styles.failed)} role="alert">
            <p>{copy.pageLoadFailed}</p>
            <button
              type="button"
              className={classes('pill', buttons.pill)}
              onClick={() => setRetry((n) => n + 1)}
            >
              {copy.tryAgain}
            </button>
          </div>
        )}
        {presenting && (
          <PresentLayer slide={slide?.slide ?? 1} count={count} onGo={go} onLeave={() => leave(false)} />
        )}
      </div>
      <div className={classes('page-bottom', styles.bottom)}>
        <PageCapsule
          page={page}
          bot={bot}
          asked={props.asked}
          turns={props.turns}
          undone={undone !== null}
          onUndo={undo}
          onShow={() => props.onClose()}
          onDone={() => props.onAskedDone()}
        />
        {notice !== null && (
          <p className={classes('page-notice', styles.notice)} role="alert">
            {notice}
          </p>
        )}
        {props.composer}
      </div>
      {link !== null && <LinkConfirmDialog address={link} onClose={() => setLink(null)} />}
      {confirmDelete && (
        <ConfirmDialog
          title={copy.deletePageTitle(page.title)}
          message={copy.deletePageBody}
          confirm={copy.delete}
          onCancel={() => setConfirmDelete(false)}
          onConfirm={remove}
        />
      )}
      {sharing && (
        <PageShareDialog page={page} user={user} actions={actions} onClose={() => setSharing(false)} />
      )}
    </section>
  );
}
