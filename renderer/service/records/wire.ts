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

const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const dayForm = /^(\d{4})-(\d{2})-(\d{2})$/;
const timeForm =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:[Zz]|([+-])(\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** True for an RFC 3339 full-date: four-digit year, two-digit month and day. */
export function isDay(text: string): boolean {
  const match = dayForm.exec(text);
  return match !== null && isDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** True for an RFC 3339 date-time (seconds up to 60 for a leap second; offset Z or ±hh:mm). */
export function isTimestamp(text: string): boolean {
  const match = timeForm.exec(text);
  if (match === null) return false;
  if (!isDate(Number(match[1]), Number(match[2]), Number(match[3]))) return false;
  if (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6]) > 60) return false;
  if (match[7] !== undefined && (Number(match[8]) > 23 || Number(match[9]) > 59)) return false;
  return true;
}

/** True for the 36-character text form of a UUID. */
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
