// The answer check: nothing that the server sends is read before it has passed its record's
// schema, loosened so that a newer server may add enumeration values and message part kinds.

import { FormatRegistry, Kind, type Static, type TSchema, Type } from '@sinclair/typebox';
import { type ValueError, ValueErrorType } from '@sinclair/typebox/errors';
import { Value } from '@sinclair/typebox/value';
import { type GeneratedCheck, generatedCheckers } from './checkers';
import { ApiError } from './errors';
import { schemaKey } from './schemaKey';

type SchemaObject = Record<PropertyKey, unknown>;

function isObject(value: unknown): value is SchemaObject {
  return typeof value === 'object' && value !== null;
}

/** The text constant of a union member's `type` property (`properties.type.const`), if any. */
function typeConstant(member: unknown): string | undefined {
  if (!isObject(member) || !isObject(member.properties)) return undefined;
  const type = member.properties.type;
  return isObject(type) && typeof type.const === 'string' ? type.const : undefined;
}

/** The union member that accepts a record whose `type` is none of the given kinds. */
function otherKindMember(kinds: readonly string[]): TSchema {
  return Type.Object({
    type: Type.Intersect([Type.String(), Type.Not(Type.Union(kinds.map((kind) => Type.Literal(kind))))]),
  });
}

function widenUnion(members: unknown[]): unknown[] {
  const kinds = members.map(typeConstant);
  if (members.length === 0 || kinds.some((kind) => kind === undefined)) return members;
  return [...members, otherKindMember(kinds as string[])];
}

/** The schema that stands for an enumeration: any text. Optional and read-only marks stay. */
function anyText(enumeration: SchemaObject): SchemaObject {
  const text = Type.String() as unknown as SchemaObject;
  for (const key of Reflect.ownKeys(enumeration)) {
    if (typeof key === 'symbol' && key !== Kind) text[key] = enumeration[key];
  }
  return text;
}

/**
 * A loosened copy of a schema: every enumeration accepts any text, and a union of records told
 * apart by a constant `type` also accepts a record whose `type` is a text outside its kinds.
 * The schema it was given is not changed. TypeBox's symbol keys are copied with the rest.
 */
export function loosenSchema<S extends TSchema>(schema: S): S {
  const done = new Map<object, unknown>();
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (!isObject(value)) return value;
    const known = done.get(value);
    if (known !== undefined) return known;
    let copy: SchemaObject;
    if (Array.isArray(value.enum)) {
      copy = anyText(value);
    } else {
      copy = {};
      for (const key of Reflect.ownKeys(value)) {
        const part = value[key];
        copy[key] = key === 'anyOf' && Array.isArray(part) ? widenUnion(part.map(walk)) : walk(part);
      }
    }
    done.set(value, copy);
    return copy;
  };
  return walk(schema) as S;
}

// Loosened copies by schema, held weakly so that the cache never keeps a schema alive.
const loosenedCopies = new WeakMap<TSchema, TSchema>();

/** The loosened copy of a schema that the checks use, made once per schema. */
export function loosened<S extends TSchema>(schema: S): S {
  let copy = loosenedCopies.get(schema);
  if (copy === undefined) {
    copy = loosenSchema(schema);
    loosenedCopies.set(schema, copy);
  }
  return copy as S;
}

function formatHolds(format: string, value: unknown): boolean {
  return FormatRegistry.Get(format)?.(value as string) === true;
}

let generated: ReadonlyMap<string, GeneratedCheck> | undefined;

/**
 * The check that the build generated for the loosened form of the schema, found by the key of
 * that form; none for a schema the build did not see.
 */
export function generatedCheckOf(schema: TSchema): GeneratedCheck | undefined {
  generated ??= generatedCheckers(formatHolds);
  return generated.size === 0 ? undefined : generated.get(schemaKey(loosened(schema)));
}

// The check of each schema's loosened form: the generated one, else the interpreted `Value.Check`.
const checks = new WeakMap<TSchema, GeneratedCheck>();

/** True when the value passes the loosened schema; the same answer as `Value.Check` gives. */
export function passes(schema: TSchema, value: unknown): boolean {
  let check = checks.get(schema);
  if (check === undefined) {
    const loose = loosened(schema);
    check = generatedCheckOf(schema) ?? ((given: unknown) => Value.Check(loose, given));
    checks.set(schema, check);
  }
  return check(value);
}

/**
 * The first failure that the validator reports, followed into the member of a union that the
 * value was meant for (the member of its `type`, or the one member besides null), so that the
 * message names the field at fault rather than the whole union.
 */
function firstFailure(schema: TSchema, value: unknown): ValueError | undefined {
  let failure = Value.Errors(schema, value).First();
  while (failure !== undefined && failure.type === ValueErrorType.Union) {
    const members = (failure.schema as unknown as SchemaObject).anyOf as unknown[];
    const subject = failure.value;
    let index = -1;
    if (isObject(subject) && typeof subject.type === 'string') {
      index = members.findIndex((member) => typeConstant(member) === subject.type);
    }
    if (index < 0 && subject !== null) {
      const others = members.filter((member) => !(isObject(member) && member[Kind] === 'Null'));
      if (others.length === 1) index = members.indexOf(others[0]);
    }
    const inner = index < 0 ? undefined : failure.errors[index]?.First();
    if (inner === undefined) break;
    failure = inner;
  }
  return failure;
}

/** The validator's message for the first failure of a value, with the place where it failed. */
export function describeFailure(schema: TSchema, value: unknown): string {
  const failure = firstFailure(schema, value);
  if (failure === undefined) return 'unknown';
  return failure.path === '' ? failure.message : `${failure.message} (at ${failure.path})`;
}

/**
 * The copy of an answer that the checks read: lists and plain records holding only the answer's
 * own keys. A key "__proto__" is left out: assigned, it would set the copy's prototype, and a
 * required key that came only through it would pass for present.
 */
export function plainCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const copy = new Array<unknown>(value.length);
    for (let at = 0; at < value.length; at += 1) copy[at] = plainCopy(value[at]);
    return copy;
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key !== '__proto__') copy[key] = plainCopy((value as Record<string, unknown>)[key]);
  }
  return copy;
}

/**
 * The validated copy of a server answer, or throws `ApiError` "internal" with status 0 naming
 * the first failure.
 */
export function checkAnswer<S extends TSchema>(schema: S, answer: unknown): Static<S> {
  const value = plainCopy(answer);
  if (passes(schema, value)) return value as Static<S>;
  throw new ApiError(
    'internal',
    0,
    `The server sent an unexpected answer: ${describeFailure(loosened(schema), value)}`,
  );
}

/** The validated copy of a live event, or null when it does not pass; throws nothing. */
export function checkEvent<S extends TSchema>(schema: S, event: unknown): Static<S> | null {
  try {
    const value = plainCopy(event);
    return passes(schema, value) ? (value as Static<S>) : null;
  } catch {
    return null;
  }
}
