// Local addresses of pictures the user has just sent: the media preview shows such a picture from
// the local copy instead of downloading the uploaded file again. Kept for the window's life.

const previews = new Map<string, string>();

/** Remembers that the uploaded file's picture can be shown from the local address; never fails. */
export function rememberLocalPreview(fileId: string, address: string): void {
  previews.set(fileId, address);
}

/** The local address remembered for the file, or null. */
export function localPreviewOf(fileId: string): string | null {
  return previews.get(fileId) ?? null;
}
