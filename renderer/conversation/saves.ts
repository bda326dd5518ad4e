// The page side of saving a server file to disk: the main process asks where to save, downloads
// and reports each save's progress to every window; this module keeps the latest state of each
// file in one window-wide store, so that every view of a file shows the same phase, and sends the
// four save commands.

import { useCallback, useSyncExternalStore } from 'react';
import type { NuvelBot } from '../../common/channels';
import type { SaveRequest, SaveState } from '../../common/records';
import { logFailure } from '../service/shared';
import type { MessageCatalog } from '../text/catalogTypes';
import { pageBridge } from '../text/useWindowAppearance';
import { formatBytes, formatPercent } from './fileSizes';

const states = new Map<string, SaveState>();
const subscribers = new Set<() => void>();
/** The bridge whose save events feed the store; its one listener stays for the window's life. */
let listening: NuvelBot | null = null;

function take(record: SaveState): void {
  if (record.phase === 'idle') states.delete(record.fileId);
  else states.set(record.fileId, record);
  for (const subscriber of [...subscribers]) subscriber();
}

/** Installs the one save-state listener of the window, on the first subscription. */
function listen(): void {
  const bridge = pageBridge();
  if (listening === bridge) return;
  // A page has one bridge for its life; a new one (a test's) starts from an empty store.
  states.clear();
  listening = bridge;
  bridge.saves.onState(take);
}

function subscribe(subscriber: () => void): () => void {
  listen();
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}

/** The latest save state of the file, or null when none is known (or the last was "idle"). */
export function useSaveState(fileId: string): SaveState | null {
  const read = useCallback(() => states.get(fileId) ?? null, [fileId]);
  return useSyncExternalStore(subscribe, read, read);
}

const savingFailed = logFailure('saving a file failed');
const savingAllFailed = logFailure('saving files failed');
const cancellingFailed = logFailure('cancelling a save failed');
const showingFailed = logFailure('showing a saved file failed');

/** Saves the file where the user chooses (the save dialog opens in the main process). */
export function saveFile(fileId: string, name: string): Promise<void> {
  return Promise.resolve()
    .then(() => pageBridge().saves.start(fileId, name))
    .then(() => undefined, savingFailed);
}

/** Saves the files into a folder the user chooses, each under a free name. */
export function saveAllFiles(files: readonly SaveRequest[]): Promise<void> {
  return Promise.resolve()
    .then(() => pageBridge().saves.startAll(files.map(({ fileId, name }) => ({ fileId, name }))))
    .then(() => undefined, savingAllFailed);
}

/** Stops the file's running save. */
export function cancelSave(fileId: string): Promise<void> {
  return Promise.resolve()
    .then(() => pageBridge().saves.cancel(fileId))
    .then(() => undefined, cancellingFailed);
}

/** Shows the saved file in the system's file manager. */
export function showSavedFile(fileId: string): Promise<void> {
  return Promise.resolve()
    .then(() => pageBridge().saves.reveal(fileId))
    .then(() => undefined, showingFailed);
}

/**
 * What a save shows in place of the file's size: while saving, "Saving…" before the first byte of
 * a save of unknown size, then the bytes so far, or with a known size the whole percentage (a size
 * of 0 counts as unknown, and the share stays within 0 to 100 %); "Saved"; the failure text; else
 * nothing.
 */
export function saveStatusText(
  state: SaveState | null,
  copy: Pick<MessageCatalog, 'saving' | 'savingFile' | 'fileSaved' | 'downloadFailed' | 'locale'>,
): string | null {
  if (state === null) return null;
  switch (state.phase) {
    case 'saving': {
      const received = Number.isFinite(state.received) && state.received > 0 ? state.received : 0;
      const total = state.total;
      if (total === null || !Number.isFinite(total) || total <= 0) {
        return received === 0 ? copy.saving : copy.savingFile(formatBytes(Math.floor(received), copy.locale));
      }
      return copy.savingFile(formatPercent(Math.min(1, received / total), copy.locale));
    }
    case 'saved':
      return copy.fileSaved;
    case 'failed':
      return copy.downloadFailed;
    default:
      return null;
  }
}
