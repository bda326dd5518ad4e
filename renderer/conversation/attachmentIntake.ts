// How files reach a message before it is sent: by drop, by paste and by the file picker. Every
// intake keeps files of at most 100 MiB, up to 20 a message, and tells the user, first match wins,
// of files too large, then of a folder (which cannot be sent), then of files beyond the room.

import type { DragEvent } from 'react';
import { useCallback, useState } from 'react';
import { attachmentMaxBytes } from '../service/limits';
import type { UploadFile } from '../service/transport';
import type { MessageCatalog } from '../text/catalogTypes';

/** How many files one message carries at most. */
export const attachmentRoom = 20;
/** The size limit as the notices name it. */
export const attachmentMaxMegabytes = 100;

export interface Transferred {
  readonly files: readonly UploadFile[];
  /** The names of dropped or pasted folders. */
  readonly folders: readonly string[];
}

export interface Taken {
  readonly files: readonly UploadFile[];
  readonly notice: string | null;
}

type IntakeCopy = Pick<
  MessageCatalog,
  'fileTooLarge' | 'filesTooLarge' | 'folderNotAttached' | 'tooManyFiles'
>;

/** The current files followed by the accepted ones that fit, and the notice of what was left out. */
export function takeAttachments(current: readonly UploadFile[], given: Transferred, copy: IntakeCopy): Taken {
  const accepted = given.files.filter((file) => file.size <= attachmentMaxBytes);
  const tooLarge = given.files.filter((file) => file.size > attachmentMaxBytes);
  const room = Math.max(0, attachmentRoom - current.length);
  const files = [...current, ...accepted.slice(0, room)];
  let notice: string | null = null;
  if (tooLarge.length === 1) notice = copy.fileTooLarge(tooLarge[0].name, attachmentMaxMegabytes);
  else if (tooLarge.length > 1) notice = copy.filesTooLarge(tooLarge.length, attachmentMaxMegabytes);
  else if (given.folders.length > 0) notice = copy.folderNotAttached(given.folders[0]);
  else if (accepted.length > room) notice = copy.tooManyFiles(attachmentRoom);
  return { files, notice };
}

interface EntryItem {
  readonly kind: string;
  getAsFile(): File | null;
  webkitGetAsEntry?(): { readonly isDirectory: boolean; readonly name: string } | null;
}

/**
 * The files and folders of a drop or a paste. A folder is in the transfer's file list too (as a
 * file of its name), so items are read by their entries: a directory entry is a folder only. Read
 * it while the event is handled; the transfer empties afterwards.
 */
export function transferredOf(transfer: Pick<DataTransfer, 'items' | 'files'> | null): Transferred {
  if (transfer === null) return { files: [], folders: [] };
  const items = transfer.items as unknown as ArrayLike<EntryItem> | undefined;
  if (items === undefined || items.length === undefined) return { files: [...transfer.files], folders: [] };
  const files: UploadFile[] = [];
  const folders: string[] = [];
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    if (item.kind !== 'file') continue;
    const entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
    if (entry?.isDirectory) {
      folders.push(entry.name);
      continue;
    }
    const file = item.getAsFile();
    if (file !== null) files.push(file);
  }
  return { files, folders };
}

/** A pasted picture's file with the catalog's name: "image.png" becomes "Pasted image.png". */
export function namedPaste(file: File, pastedImage: string): File {
  if (file.name !== 'image.png') return file;
  return new File([file], `${pastedImage}.png`, { type: file.type, lastModified: file.lastModified });
}

/**
 * What a paste gives: null when the field takes it (no file or folder came, or the clipboard also
 * holds HTML with non-blank plain text), else the files (a pasted picture renamed) and folders.
 */
export function pastedOf(
  clipboard: Pick<DataTransfer, 'items' | 'files' | 'getData' | 'types'> | null,
  pastedImage: string,
): Transferred | null {
  if (clipboard === null) return null;
  const given = transferredOf(clipboard);
  if (given.files.length === 0 && given.folders.length === 0) return null;
  const types = [...(clipboard.types ?? [])];
  if (types.includes('text/html') && clipboard.getData('text/plain').trim() !== '') return null;
  return { files: given.files.map((file) => namedPaste(file as File, pastedImage)), folders: given.folders };
}

function carriesFiles(event: DragEvent): boolean {
  return [...(event.dataTransfer?.types ?? [])].includes('Files');
}

export interface DropZone {
  /** Files are being dragged over the zone. */
  readonly dropping: boolean;
  readonly handlers: {
    onDragEnter(event: DragEvent): void;
    onDragOver(event: DragEvent): void;
    onDragLeave(event: DragEvent): void;
    onDrop(event: DragEvent): void;
  };
}

/** A drop zone for files: copy over it, a flag while files are over it, the files on a drop. */
export function useDropZone(onDrop: (given: Transferred) => void): DropZone {
  const [dropping, setDropping] = useState(false);
  const over = useCallback((event: DragEvent) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    setDropping(true);
  }, []);
  const leave = useCallback((event: DragEvent) => {
    const to = event.relatedTarget;
    if (to instanceof Node && event.currentTarget.contains(to)) return;
    setDropping(false);
  }, []);
  const drop = useCallback(
    (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDropping(false);
      onDrop(transferredOf(event.dataTransfer));
    },
    [onDrop],
  );
  return { dropping, handlers: { onDragEnter: over, onDragOver: over, onDragLeave: leave, onDrop: drop } };
}
