// The line of a file in a message: a chip with the file's name and its size, or how its save is
// going, which opens the file when it has a preview and saves it otherwise; a round button beside
// it that cancels a running save, shows a saved file, or saves a file that opens; and after a
// failed save a note with a way to try again. Every view of the file shows the same save.

import type { SaveState } from '../../common/records';
import { CloseIcon, DocumentIcon, DownloadIcon, FolderIcon } from '../service/icons';
import type { File } from '../service/records';
import { findById } from '../service/state';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import styles from './FileLine.module.css';
import { formatBytes } from './fileSizes';
import { previewKind } from './previewKind';
import { cancelSave, saveFile, saveStatusText, showSavedFile, useSaveState } from './saves';

/** What a file line does for the message it belongs to (its actions strip). */
export interface FileLineHandlers {
  readonly messageId: string;
  readonly side: 'user' | 'bot';
  /** The user's reaction to the message, or null. */
  readonly reaction: string | null;
  onReact(emoji: string | null): void;
  onReply(fileId: string, name: string): void;
  /** Reports the file; absent when the message may not be reported. */
  onReport?(fileId: string): void;
}

export interface FileLineProps {
  readonly fileId: string;
  /** The window's files. */
  readonly files: readonly File[];
  onPreview(fileId: string): void;
  readonly handlers: FileLineHandlers;
}

export function FileLine({ fileId, files, onPreview }: FileLineProps) {
  const copy = useCopy();
  const file = findById(files, fileId);
  const state = useSaveState(fileId);
  const phase = state?.phase ?? 'idle';
  const name = file?.name ?? copy.fileUnavailable;
  const kind = file === undefined ? null : previewKind(file);
  const save = () => {
    if (file !== undefined) void saveFile(file.id, file.name);
  };
  const busy = phase === 'choosing' || phase === 'saving';
  const opens = kind !== null;
  const detail =
    file === undefined
      ? null
      : phase === 'saving' || phase === 'saved'
        ? saveStatusText(state, copy)
        : formatBytes(file.sizeBytes, copy.locale);

  // Files without a preview have no button beside them while idle: the chip itself saves them.
  const side = phase === 'saving' || phase === 'saved' || (opens && file !== undefined);

  return (
    <div className={styles.line} data-file={fileId}>
      <div className={styles.row}>
        <button
          type="button"
          className={classes('file-card', styles.card)}
          data-phase={phase}
          disabled={file === undefined}
          aria-busy={busy || undefined}
          title={opens ? copy.openFile : copy.download}
          onClick={() => (opens ? onPreview(fileId) : save())}
        >
          <span className={styles.icon} data-kind={kind ?? 'other'} aria-hidden="true">
            <DocumentIcon size={20} />
          </span>
          <span className={styles.text}>
            <span className={styles.name}>{name}</span>
            {detail !== null && <span className={styles.detail}>{detail}</span>}
          </span>
        </button>
        {side && <SaveSideButton fileId={fileId} name={name} phase={phase} />}
      </div>
      {phase === 'failed' && file !== undefined && <SaveFailedLine onRetry={save} />}
    </div>
  );
}

/**
 * The round button beside a file: while saving it cancels the save, once saved it shows the file
 * in its folder, otherwise it saves the file.
 */
export function SaveSideButton({
  fileId,
  name,
  phase,
  className = styles.side,
}: {
  readonly fileId: string;
  readonly name: string;
  readonly phase: SaveState['phase'];
  readonly className?: string;
}) {
  const copy = useCopy();
  const [label, icon, act] =
    phase === 'saving'
      ? [copy.cancelDownload, <CloseIcon key="cancel" size={14} />, () => void cancelSave(fileId)]
      : phase === 'saved'
        ? [copy.showSaved, <FolderIcon key="show" size={14} />, () => void showSavedFile(fileId)]
        : [copy.download, <DownloadIcon key="save" size={14} />, () => void saveFile(fileId, name)];
  return (
    <button type="button" className={className} aria-label={label} title={label} onClick={act}>
      {icon}
    </button>
  );
}

/** The line under a file whose save failed: what happened and a link-like button to try again. */
export function SaveFailedLine({
  onRetry,
  className,
}: {
  readonly onRetry: () => void;
  readonly className?: string;
}) {
  const copy = useCopy();
  return (
    <p className={classes(styles.failed, className)} role="alert">
      {copy.downloadFailed} ·{' '}
      <button type="button" className={styles.retry} onClick={onRetry}>
        {copy.tryAgain}
      </button>
    </p>
  );
}
