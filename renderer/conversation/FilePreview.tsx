// A file opened in the conversation pane: a picture (with zoom), a video, or plain text, with a way
// to save it, the other files of its message to switch to, and its own composer under it, whose
// message refers to the file. A file that cannot be shown says so and offers the download.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../service/api';
import { ChevronLeftIcon, DocumentIcon, DownloadIcon, MinusIcon, PlusIcon } from '../service/icons';
import type { File } from '../service/records';
import { logFailure } from '../service/shared';
import { useCopy } from '../text/useCopy';
import buttons from '../workspace/kit/buttons.module.css';
import { classes } from '../workspace/kit/classes';
import styles from './FilePreview.module.css';
import { useVideoLink } from './fileLinks';
import { formatBytes, formatPercent } from './fileSizes';
import { isAbort, useImageUrl } from './mediaCache';
import overlay from './paneOverlay.module.css';
import { previewKind } from './previewKind';
import { saveFile } from './saves';

/** Text files larger than this are not shown here. */
export const previewTextLimit = 1024 * 1024;

/** The steps of the picture zoom. */
export const zoomSteps = [0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4] as const;

const textFailed = logFailure('file preview failed');

interface TextState {
  readonly fileId: string;
  readonly text: string | null;
  readonly failed: boolean;
}

/** The text of a text file, downloaded for the preview. */
function useFileText(file: File, actions: Pick<ApiClient, 'download'>): TextState | null {
  const [state, setState] = useState<TextState | null>(null);
  const wanted = file.sizeBytes <= previewTextLimit;
  useEffect(() => {
    if (!wanted) return;
    const controller = new AbortController();
    actions
      .download(file.id, controller.signal)
      .then((blob) => blob.text())
      .then(
        (text) => setState({ fileId: file.id, text, failed: false }),
        (failure: unknown) => {
          if (isAbort(failure) || controller.signal.aborted) return;
          textFailed(failure);
          setState({ fileId: file.id, text: null, failed: true });
        },
      );
    return () => controller.abort();
  }, [file.id, wanted, actions]);
  return state?.fileId === file.id ? state : null;
}

function Unshown({ text, file }: { readonly text: string; readonly file: File }) {
  const copy = useCopy();
  return (
    <div className={classes('preview-unshown', styles.unshown)} role="note">
      <DocumentIcon size={36} />
      <p>{text}</p>
      <button
        type="button"
        className={classes('pill', buttons.pill)}
        onClick={() => void saveFile(file.id, file.name)}
      >
        {copy.download}
      </button>
    </div>
  );
}

function ImageView({
  file,
  actions,
  zoom,
}: {
  readonly file: File;
  readonly actions: ApiClient;
  readonly zoom: number;
}) {
  const copy = useCopy();
  const [failed, setFailed] = useState(false);
  const url = useImageUrl(file, actions, () => setFailed(true));
  if (failed) return <Unshown text={copy.previewFailed} file={file} />;
  if (url === null) return <div className={classes('preview-waiting', styles.waiting)} aria-busy="true" />;
  return (
    <div className={styles.imageScroll}>
      <img
        className={classes('preview-image', styles.image)}
        src={url}
        alt={file.name}
        style={{ width: `${zoom * 100}%` }}
        onError={() => setFailed(true)}
        draggable={false}
      />
    </div>
  );
}

function VideoView({ file, actions }: { readonly file: File; readonly actions: ApiClient }) {
  const copy = useCopy();
  const link = useVideoLink(file.id, actions);
  const [failed, setFailed] = useState(false);
  if (failed) return <Unshown text={copy.previewFailed} file={file} />;
  if (link.url === null)
    return <div className={classes('preview-waiting', styles.waiting)} aria-busy="true" />;
  return (
    // biome-ignore lint/a11y/useMediaCaption: the files bots make come without captions
    <video
      className={classes('preview-video', styles.video)}
      src={link.url}
      controls
      aria-label={file.name}
      onError={() => {
        if (!link.renew()) setFailed(true);
      }}
    />
  );
}

function TextView({ file, actions }: { readonly file: File; readonly actions: ApiClient }) {
  const copy = useCopy();
  const state = useFileText(file, actions);
  if (file.sizeBytes > previewTextLimit) return <Unshown text={copy.previewTooLarge} file={file} />;
  if (state?.failed) return <Unshown text={copy.previewFailed} file={file} />;
  if (state === null) return <div className={classes('preview-waiting', styles.waiting)} aria-busy="true" />;
  return <pre className={classes('preview-text', styles.text)}>{state.text}</pre>;
}

export interface FilePreviewProps {
  readonly file: File;
  /** The files of the preview's row: the one shown and those beside it. */
  readonly files: readonly File[];
  readonly actions: ApiClient;
  /** The preview's own composer. */
  readonly composer: ReactNode;
  onShow(fileId: string): void;
  onClose(): void;
}

export function FilePreview({ file, files, actions, composer, onShow, onClose }: FilePreviewProps) {
  const copy = useCopy();
  const kind = previewKind(file);
  const [zoom, setZoom] = useState(1);
  const close = useRef(onClose);
  close.current = onClose;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each file starts at full size
  useEffect(() => setZoom(1), [file.id]);

  // Escape closes the preview, unless something else took it.
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('dialog[open]') !== null) return;
      close.current();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);

  const step = (by: 1 | -1) => {
    const at = zoomSteps.findIndex((value) => value >= zoom);
    const next =
      zoomSteps[Math.min(Math.max(0, (at === -1 ? zoomSteps.length - 1 : at) + by), zoomSteps.length - 1)];
    setZoom(next);
  };

  return (
    <section
      className={classes('file-preview', overlay.overlay)}
      aria-label={file.name}
      data-kind={kind ?? 'none'}
    >
      <header className={overlay.bar}>
        <button
          type="button"
          className={classes('preview-close', overlay.barIcon)}
          aria-label={copy.close}
          title={copy.close}
          onClick={onClose}
        >
          <ChevronLeftIcon size={16} />
        </button>
        <span className={overlay.barTile}>
          <DocumentIcon size={16} />
        </span>
        <span className={styles.heading}>
          <span className={styles.name}>{file.name}</span>
          <span className={styles.size}>{formatBytes(file.sizeBytes, copy.locale)}</span>
        </span>
        {kind === 'image' && (
          // biome-ignore lint/a11y/useSemanticElements: a group of controls with its own name
          <div className={styles.zoom} role="group" aria-label={copy.zoom}>
            <button
              type="button"
              className={overlay.barIcon}
              aria-label={copy.zoomOut}
              title={copy.zoomOut}
              disabled={zoom <= zoomSteps[0]}
              onClick={() => step(-1)}
            >
              <MinusIcon size={14} />
            </button>
            <span className={classes('preview-zoom', styles.zoomValue)}>
              {formatPercent(zoom, copy.locale)}
            </span>
            <button
              type="button"
              className={overlay.barIcon}
              aria-label={copy.zoomIn}
              title={copy.zoomIn}
              disabled={zoom >= zoomSteps[zoomSteps.length - 1]}
              onClick={() => step(1)}
            >
              <PlusIcon size={14} />
            </button>
          </div>
        )}
        <button
          type="button"
          className={classes('preview-download', buttons.pill, styles.download)}
          onClick={() => void saveFile(file.id, file.name)}
        >
          <DownloadIcon size={14} />
          {copy.download}
        </button>
      </header>
      <div className={classes('preview-stage', styles.stage)}>
        {kind === 'image' && <ImageView key={file.id} file={file} actions={actions} zoom={zoom} />}
        {kind === 'video' && <VideoView key={file.id} file={file} actions={actions} />}
        {kind === 'text' && <TextView key={file.id} file={file} actions={actions} />}
        {kind === null && <Unshown text={copy.previewFailed} file={file} />}
      </div>
      {files.length > 1 && (
        <nav className={classes('preview-row', styles.row)} aria-label={copy.openFile}>
          {files.map((other) => (
            <button
              key={other.id}
              type="button"
              className={styles.rowItem}
              aria-current={other.id === file.id || undefined}
              onClick={() => onShow(other.id)}
            >
              {other.name}
            </button>
          ))}
        </nav>
      )}
      <div className={styles.bottom}>{composer}</div>
    </section>
  );
}
