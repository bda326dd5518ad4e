// Disk sizes in the locale's units: gigabytes with one decimal under 10 and none from 10 up, and
// sizes under a gigabyte in whole megabytes.

export function formatGigabytes(value: number, locale: string): string {
  const digits = value < 10 ? 1 : 0;
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: 'gigabyte',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(value);
}

export function formatDiskSize(bytes: number, locale: string): string {
  if (bytes >= 1e9) return formatGigabytes(bytes / 1e9, locale);
  return new Intl.NumberFormat(locale, { style: 'unit', unit: 'megabyte', maximumFractionDigits: 0 }).format(
    bytes / 1e6,
  );
}
