// The two number formats of files: a size in bytes, in the largest unit that keeps it under a
// thousand, and a share as a whole percentage. Sizes are rounded on whole numbers, so that large
// files round exactly; each locale's formatters are made once.

interface SizeUnit {
  readonly name: string;
  readonly step: number;
  readonly decimals: number;
}

const units: readonly SizeUnit[] = [
  { name: 'KB', step: 1000, decimals: 0 },
  { name: 'MB', step: 100_000, decimals: 1 },
  { name: 'GB', step: 10_000_000, decimals: 2 },
];

const terabytes: SizeUnit = { name: 'TB', step: 10_000_000_000, decimals: 2 };

const numberFormats = new Map<string, Intl.NumberFormat>();
const percentFormats = new Map<string, Intl.NumberFormat>();

function formatOf(cache: Map<string, Intl.NumberFormat>, key: string, make: () => Intl.NumberFormat) {
  let made = cache.get(key);
  if (made === undefined) {
    made = make();
    cache.set(key, made);
  }
  return made;
}

/** bytes / step rounded half up, on whole numbers: with x = bytes + step / 2, (x - x % step) / step. */
function roundedSteps(bytes: number, step: number): number {
  const x = bytes + step / 2;
  return (x - (x % step)) / step;
}

/**
 * A file size: under 1000 the bytes and " B"; else in KB (no decimals), MB (one), GB (two),
 * whichever first stays under 1000 once rounded, else TB (two). 999 bytes stay bytes, 999,500
 * bytes are 1 MB, never 1,000 KB. Anything but a whole number of 0 or more is "0 B".
 */
export function formatBytes(bytes: number, locale: string): string {
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0) return '0 B';
  if (bytes < 1000) return `${bytes} B`;
  let unit = terabytes;
  let value = roundedSteps(bytes, terabytes.step) / 10 ** terabytes.decimals;
  for (const candidate of units) {
    const rounded = roundedSteps(bytes, candidate.step) / 10 ** candidate.decimals;
    if (rounded < 1000) {
      unit = candidate;
      value = rounded;
      break;
    }
  }
  const format = formatOf(
    numberFormats,
    `${locale} ${unit.decimals}`,
    () => new Intl.NumberFormat(locale, { maximumFractionDigits: unit.decimals }),
  );
  return `${format.format(value)} ${unit.name}`;
}

/** A share (0 to 1) as the locale's whole percentage. */
export function formatPercent(fraction: number, locale: string): string {
  const format = formatOf(
    percentFormats,
    locale,
    () => new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }),
  );
  return format.format(fraction);
}
