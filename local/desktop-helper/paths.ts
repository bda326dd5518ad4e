import { isAbsolute, resolve } from 'node:path';
import { badArgs } from './failure';

/** Resolves a path from the server: "~" against the user's home, relative paths against home too. */
export function resolvedPath(value: unknown, home: string, what = 'path'): string {
  if (typeof value !== 'string' || value === '') throw badArgs(what);
  if (value === '~') return resolve(home);
  if (value.startsWith('~/')) return resolve(home, value.slice(2));
  return isAbsolute(value) ? resolve(value) : resolve(home, value);
}

export function optionalNumber(value: unknown, fallback: number, most: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw badArgs(what);
  return Math.min(value, most);
}
