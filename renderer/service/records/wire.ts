// Value kinds of the service's wire: entity ids, times, days, enumerations and the small
// combinators that the record schemas are written with.
//
// Schemas are checked only with the interpreted `Value.Check` / `Value.Errors`, so every custom
// kind and format used here is registered with TypeBox when this module loads.

import {
  FormatRegistry,
  Kind,
  type SchemaOptions,
  type Static,
  type TSchema,
  type TString,
  type TUnsafe,
  Type,
  TypeRegistry,
} from '@sinclair/typebox';
import { DefaultErrorFunction, SetErrorFunction, ValueErrorType } from '@sinclair/typebox/errors';

// ---------------------------------------------------------------------------------------------
// Formats

// Days and times are read character by character rather than with regular expressions: every
// time of every answer passes through them, and this way they cost a fraction as much.

/** The value of the decimal digit at the place, or -1 when there is none. */
function digitAt(text: string, at: number): number {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The number written by `count` decimal digits from the place, or -1 when one is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let place = at; place < at + count; place += 1) {
    const digit = digitAt(text, place);
    if (digit < 0) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True when the text holds a full-date (yyyy-mm-dd) of the calendar from the place on. */
function dateAt(text: string, at: number): boolean {
  if (text.charCodeAt(at + 4) !== 45 || text.charCodeAt(at + 7) !== 45) return false;
  const year = digitsAt(text, at, 4);
  const month = digitsAt(text, at + 5, 2);
  const day = digitsAt(text, at + 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** True for an RFC 3339 full-date: four-digit year, two-digit month and day. */
export function isDay(text: string): boolean {
  return text.length === 10 && dateAt(text, 0);
}

/** True for an RFC 3339 date-time (seconds up to 60 for a leap second; offset Z or ±hh:mm). */
export function isTimestamp(text: string): boolean {
  const length = text.length;
  if (length < 20 || !dateAt(text, 0)) return false;
  const separator = text.charCodeAt(10);
  if (separator !== 84 && separator !== 116) return false;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return false;
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 60) return false;
  let at = 19;
  if (text.charCodeAt(at) === 46) {
    at += 1;
    if (digitAt(text, at) < 0) return false;
    while (digitAt(text, at) >= 0) at += 1;
  }
  const zone = text.charCodeAt(at);
  if (zone === 90 || zone === 122) return at + 1 === length;
  if (zone !== 43 && zone !== 45) return false;
  if (at + 6 !== length || text.charCodeAt(at + 3) !== 58) return false;
  const hours = digitsAt(text, at + 1, 2);
  const minutes = digitsAt(text, at + 4, 2);
  return hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59;
}

const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** True for the 36-character text form of a UUID (a plain expression: faster than reading it). */
export function isEntityId(text: string): boolean {
  return uuidForm.test(text);
}

FormatRegistry.Set('uuid', isEntityId);
FormatRegistry.Set('date', isDay);
FormatRegistry.Set('date-time', isTimestamp);

// ---------------------------------------------------------------------------------------------
// Enumerations

/**
 * An enumeration of the wire: a text schema with an `enum` list, of its own registered kind so
 * that the answer check can widen it to any text. Its static type admits values outside the
 * list, because every reader must accept a value that a newer server added.
 */
export interface TStringEnum<T extends string = string> extends TUnsafe<T | (string & {})> {
  [Kind]: 'StringEnum';
  type: 'string';
  enum: readonly T[];
}

/** The values that an enumeration schema lists. */
export type KnownValue<S extends TStringEnum> = S['enum'][number];

TypeRegistry.Set<TStringEnum>(
  'StringEnum',
  (schema, value) => typeof value === 'string' && (schema.enum as readonly string[]).includes(value),
);

export function StringEnum<const T extends string>(
  values: readonly T[],
  options?: SchemaOptions,
): TStringEnum<T> {
  return Type.Unsafe<T | (string & {})>({
    ...options,
    [Kind]: 'StringEnum',
    type: 'string',
    enum: [...values],
  }) as unknown as TStringEnum<T>;
}

// Failure messages: the default wording, except for enumerations, whose kind alone says little.
SetErrorFunction((error) => {
  if (error.errorType === ValueErrorType.Kind && error.schema[Kind] === 'StringEnum') {
    const values = (error.schema as unknown as TStringEnum).enum.map((value) => `'${value}'`);
    return `Expected one of ${values.join(', ')}`;
  }
  return DefaultErrorFunction(error);
});

// ---------------------------------------------------------------------------------------------
// Value kinds

/** Entity id: a UUID in its 36-character form. */
export const EntityId = (options?: SchemaOptions): TString => Type.String({ ...options, format: 'uuid' });
/** Timestamp: an RFC 3339 date-time. */
export const Timestamp = (options?: SchemaOptions): TString =>
  Type.String({ ...options, format: 'date-time' });
/** Day: an RFC 3339 full-date. */
export const Day = (options?: SchemaOptions): TString => Type.String({ ...options, format: 'date' });

/** A value that may be null (the key is still required unless wrapped in `Type.Optional`). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A key that may be absent, or present with null. */
export const OptionalNullable = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));

/** Text with inclusive length limits. */
export const Text = (minLength?: number, maxLength?: number, options?: SchemaOptions): TString =>
  Type.String({
    ...options,
    ...(minLength === undefined ? {} : { minLength }),
    ...(maxLength === undefined ? {} : { maxLength }),
  });

export type { Static };
