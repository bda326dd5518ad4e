// Which files open in the app's own preview. No file does yet: every file chip saves its file.

import type { File } from '../service/records';

/** The kinds of file preview. */
export type PreviewKind = 'image' | 'video' | 'pdf' | 'text';

/** The preview a file opens in, or null when it has none (then its chip saves it). */
export function previewKind(_file: Pick<File, 'mediaType' | 'name'>): PreviewKind | null {
  return null;
}
