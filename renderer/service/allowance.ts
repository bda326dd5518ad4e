// Texts of the weekly usage allowance. Shares travel in parts per million and are shown floored:
// a share is never shown larger than it is, and only a share of exactly 0 shows as zero.

import type { MessageCatalog } from '../text/catalogTypes';

export const wholeShare = 1_000_000;
export const hourMs = 3_600_000;
export const dayMs = 86_400_000;

/** The allowance record as these texts read it. */
export interface AllowanceShare {
  weekStart: string | null;
  percentLeft: number;
  usedPartsPerMillion?: number;
}

export type AllowanceTexts = Pick<MessageCatalog, 'locale' | 'usedPercent' | 'resetsIn' | 'startsOnFirstUse'>;

function percent(tag: string, fraction: number, fractionDigits: number): string {
  // The fraction is already floored to the digits shown, so the format's rounding never raises it.
  return new Intl.NumberFormat(tag, {
    style: 'percent',
    minimumFractionDigits: 0,
    maximumFractionDigits: fractionDigits,
  }).format(fraction);
}

/** A share in parts per million as a percent text of the language tag. */
export function formatShare(share: number, tag: string): string {
  const floored = Number.isFinite(share) ? Math.floor(share) : share > 0 ? wholeShare : 0;
  const parts = Math.min(Math.max(floored, 0), wholeShare);
  if (parts === 0) return percent(tag, 0, 0);
  if (parts < 1000) return `<${percent(tag, 0.001, 1)}`;
  if (parts < 100_000) return percent(tag, Math.floor(parts / 1000) / 1000, 1);
  return percent(tag, Math.floor(parts / 10_000) / 100, 0);
}

/** The used share in parts per million. */
export function allowanceUsed(state: { allowance: AllowanceShare }): number {
  const { allowance } = state;
  if (typeof allowance.usedPartsPerMillion === 'number') return allowance.usedPartsPerMillion;
  return (100 - allowance.percentLeft) * 10_000;
}

/** The used share as a number from 0 to 1, for a meter. */
export function allowanceUsedFraction(state: { allowance: AllowanceShare }): number {
  return Math.min(Math.max(allowanceUsed(state) / wholeShare, 0), 1);
}

export function allowanceUsedText(state: { allowance: AllowanceShare }, catalog: AllowanceTexts): string {
  return catalog.usedPercent(formatShare(allowanceUsed(state), catalog.locale));
}

/** Midnight UTC of the week start plus 7 days, in ms since the epoch. */
export function allowanceResetAt(weekStart: string): number {
  const [year, month, day] = weekStart.split('-').map(Number);
  return Date.UTC(year ?? 1970, (month ?? 1) - 1, day ?? 1) + 7 * dayMs;
}

export function allowanceResetText(
  weekStart: string | null,
  catalog: AllowanceTexts,
  now: number = Date.now(),
): string {
  if (weekStart === null) return catalog.startsOnFirstUse;
  const left = Math.max(allowanceResetAt(weekStart) - now, 0);
  const format = new Intl.RelativeTimeFormat(catalog.locale, { numeric: 'always' });
  const relative =
    left < dayMs
      ? format.format(Math.max(Math.ceil(left / hourMs), 1), 'hour')
      : format.format(Math.ceil(left / dayMs), 'day');
  return catalog.resetsIn(relative);
}
