// Byte ranges of a file's content, as media players and resumed downloads ask for them: one range
// of a "Range: bytes=…" header is served as a part (206), one past the end is refused (416), and a
// header that is no byte range is refused as a bad request. Several ranges get the whole content,
// which a server may answer in place of them.

export type ByteRange =
  | { kind: 'whole' }
  | { kind: 'part'; start: number; end: number }
  | { kind: 'past'; size: number }
  | { kind: 'invalid' };

/** What a Range header asks of content of `size` bytes. */
export function byteRangeOf(header: string | string[] | undefined, size: number): ByteRange {
  if (header === undefined) return { kind: 'whole' };
  if (Array.isArray(header)) return { kind: 'invalid' };
  const value = header.trim();
  const unit = /^bytes=(.*)$/i.exec(value);
  if (unit === null) return { kind: 'invalid' };
  const ranges = unit[1].split(',').map((range) => range.trim());
  const parsed = ranges.map((range) => /^(\d{0,15})-(\d{0,15})$/.exec(range));
  if (parsed.some((match) => match === null || (match[1] === '' && match[2] === ''))) {
    return { kind: 'invalid' };
  }
  if (parsed.length > 1) return { kind: 'whole' };
  const [, from, to] = parsed[0]!;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return { kind: 'past', size };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (to !== '' && Number(to) < start) return { kind: 'invalid' };
  if (start >= size) return { kind: 'past', size };
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return { kind: 'part', start, end };
}

/** The headers of a part's answer. */
export function partHeaders(range: { start: number; end: number }, size: number): Record<string, string> {
  return { 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Accept-Ranges': 'bytes' };
}

/** The error bodies of refused ranges. */
export const rangeRefusals = {
  past: {
    error: {
      code: 'invalid_request',
      message: 'The range lies past the end of the file.',
      retryAfterMs: null,
    },
  },
  invalid: { error: { code: 'invalid_request', message: 'The range is not valid.', retryAfterMs: null } },
};
