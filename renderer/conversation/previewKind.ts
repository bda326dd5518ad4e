// Which files open in the app's own preview: pictures, videos and plain text. Anything else (a
// PDF too: the pages' policy embeds no documents) has no preview, and its chip saves it.

import type { File } from '../service/records';

/** The kinds of file preview. */
export type PreviewKind = 'image' | 'video' | 'text';

/** Media types of text that have no "text/" type of their own. */
const textTypes: ReadonlySet<string> = new Set([
  'application/json',
  'application/ld+json',
  'application/xml',
  'application/yaml',
  'application/x-yaml',
  'application/toml',
  'application/javascript',
  'application/x-javascript',
  'application/typescript',
  'application/x-sh',
  'application/sql',
  'application/x-ndjson',
]);

/** Names of text files that often come without a text media type. */
const textNames =
  /\.(txt|text|md|markdown|csv|tsv|log|json|ya?ml|toml|ini|xml|html?|css|jsx?|tsx?|py|rb|go|rs|java|kt|swift|c|h|cpp|sh|sql)$/i;

/** The preview a file opens in, or null when it has none (then its chip saves it). */
export function previewKind(file: Pick<File, 'mediaType' | 'name'>): PreviewKind | null {
  const type = (typeof file.mediaType === 'string' ? file.mediaType : '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('text/') || textTypes.has(type)) return 'text';
  if ((type === '' || type === 'application/octet-stream') && textNames.test(file.name)) return 'text';
  return null;
}
