import { Kind, OptionalKind, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { checkAnswer, checkEvent, loosened, loosenSchema } from './check';
import { ApiError, errorFromAnswer, isOffline } from './errors';
import { sample, sampleParts } from './fixtures';
import { Bot, Message, MessagePart, messagePartKinds, StringEnum, TurnStatus } from './records';

type Literal = { const?: unknown };

/** The kinds that the member added by loosening excludes, read from its `type` schema. */
function excludedKinds(member: unknown): unknown[] {
  const type = (member as { properties: { type: { allOf: Record<PropertyKey, unknown>[] } } }).properties
    .type;
  const not = type.allOf.find((part) => part[Kind] === 'Not') as { not: Literal & { anyOf?: Literal[] } };
  return (not.not.anyOf ?? [not.not]).map((literal) => literal.const);
}

describe('errorFromAnswer', () => {
  it.each([
    {
      what: 'no body',
      status: 503,
      body: null,
      code: 'internal',
      message: 'The server answered 503.',
      retryAfterMs: null,
    },
    {
      what: 'a full error body',
      status: 429,
      body: { error: { code: 'rate_limited', message: 'Slow down.', retryAfterMs: 1500 } },
      code: 'rate_limited',
      message: 'Slow down.',
      retryAfterMs: 1500,
    },
    {
      what: 'a numeric code with a text message',
      status: 400,
      body: { error: { code: 7, message: 'Bad.' } },
      code: 'internal',
      message: 'Bad.',
      retryAfterMs: null,
    },
    {
      what: 'retryAfterMs given as a text',
      status: 429,
      body: { error: { code: 'rate_limited', retryAfterMs: '1500' } },
      code: 'rate_limited',
      message: 'The server answered 429.',
      retryAfterMs: null,
    },
    {
      what: 'an error that is a text',
      status: 500,
      body: { error: 'boom' },
      code: 'internal',
      message: 'The server answered 500.',
      retryAfterMs: null,
    },
    {
      what: 'a body that is a list',
      status: 502,
      body: [{ error: { code: 'x' } }],
      code: 'internal',
      message: 'The server answered 502.',
      retryAfterMs: null,
    },
    {
      what: 'an unauthenticated answer',
      status: 401,
      body: { error: { code: 'unauthenticated' } },
      code: 'unauthenticated',
      message: 'The server answered 401.',
      retryAfterMs: null,
    },
  ])('$what', ({ status, body, code, message, retryAfterMs }) => {
    const error = errorFromAnswer(status, body);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect({
      code: error.code,
      status: error.status,
      message: error.message,
      retryAfterMs: error.retryAfterMs,
    }).toEqual({ code, status, message, retryAfterMs });
  });
});

describe('isOffline', () => {
  const abort = new DOMException('The operation was aborted.', 'AbortError');
  it.each([
    ['"unavailable" with status 0', new ApiError('unavailable', 0, 'x'), true],
    ['"unavailable" with status 503', new ApiError('unavailable', 503, 'x'), false],
    ['"internal" with status 0', new ApiError('internal', 0, 'x'), false],
    ['a cancellation', abort, false],
    ['a plain error', new Error('unavailable'), false],
    ['a look-alike object', { code: 'unavailable', status: 0 }, false],
    ['nothing', undefined, false],
  ])('%s gives %s', (_what, error, offline) => {
    expect(isOffline(error)).toBe(offline);
  });
});

describe('loosenSchema', () => {
  it('leaves a union of a text schema and null as it is', () => {
    const schema = Type.Union([Type.String(), Type.Null()]);
    const copy = loosenSchema(schema);
    expect(copy).not.toBe(schema);
    expect(copy.anyOf).toHaveLength(2);
    expect(copy).toEqual(schema);
  });

  it('adds exactly one member to the message part union, excluding the twelve kinds in order', () => {
    const copy = loosenSchema(MessagePart);
    expect(copy.anyOf).toHaveLength(13);
    const added = (copy.anyOf as { properties: object; required: string[] }[])[12];
    expect(excludedKinds(added)).toEqual(messagePartKinds);
    expect([Object.keys(added.properties), added.required]).toEqual([['type'], ['type']]);
    expect(MessagePart.anyOf).toHaveLength(12);
  });

  it('widens an enumeration to any text, keeps null beside it, and keeps the optional mark', () => {
    const schema = Type.Object({
      status: TurnStatus,
      waiting: Type.Union([StringEnum(['a', 'b']), Type.Null()]),
      maybe: Type.Optional(StringEnum(['x'])),
    });
    const copy = loosenSchema(schema);
    expect(Value.Check(copy, { status: 'new', waiting: 'other' })).toBe(true);
    expect(Value.Check(copy, { status: 'new', waiting: null, maybe: 'y' })).toBe(true);
    expect(Value.Check(copy, { status: 3, waiting: null })).toBe(false);
    expect(copy.properties.maybe[OptionalKind]).toBe('Optional');
    expect(copy.properties.status[Kind]).toBe('String');
    expect(Value.Check(schema, { status: 'new', waiting: null })).toBe(false);
  });

  it('does not change the schema it was given', () => {
    const before = JSON.stringify(Message);
    loosenSchema(Message);
    expect(JSON.stringify(Message)).toBe(before);
    expect(Message.properties.status[Kind]).toBe('StringEnum');
  });

  it('keeps constants: a known kind must satisfy its own member', () => {
    const copy = loosenSchema(MessagePart);
    expect(Value.Check(copy, { type: 'poll' })).toBe(true);
    expect(Value.Check(copy, { type: 'text' })).toBe(false);
    expect(Value.Check(copy, { ...sampleParts.voice_note, bars: [1] })).toBe(false);
  });

  it('adds no member when a union member has no text constant for type', () => {
    const schema = Type.Union([
      Type.Object({ type: Type.Literal('a') }),
      Type.Object({ type: Type.String() }),
    ]);
    expect(loosenSchema(schema).anyOf).toHaveLength(2);
    expect(loosenSchema(Type.Union([])).anyOf ?? []).toHaveLength(0);
  });
});

describe('checkAnswer', () => {
  it('returns a copy of the answer, not the answer itself', () => {
    const bot = sample.bot();
    const checked = checkAnswer(Bot, bot);
    expect(checked).toEqual(bot);
    expect(checked).not.toBe(bot);
  });

  it('gives plain records of own keys only: a "__proto__" key is left out, never made the prototype', () => {
    const { name: _name, ...rest } = sample.bot();
    const text = JSON.stringify(rest).replace('{', '{"__proto__":{"name":"Pebble","mood":"x"},');
    expect(() => checkAnswer(Bot, JSON.parse(text))).toThrow(
      'The server sent an unexpected answer: Expected required property (at /name)',
    );
    const whole = JSON.parse(JSON.stringify(sample.bot()).replace('{', '{"__proto__":{"mood":"x"},'));
    const checked = checkAnswer(Bot, whole) as Record<string, unknown>;
    expect(Object.getPrototypeOf(checked)).toBe(Object.prototype);
    expect(Object.hasOwn(checked, '__proto__')).toBe(false);
    expect(checked.mood).toBeUndefined();
    expect(checked).toEqual(sample.bot());
  });

  it('keeps a string such as "50" as it is rather than converting it, and fails', () => {
    expect(() => checkAnswer(Bot, { ...sample.bot(), position: '50' })).toThrow(ApiError);
  });

  it('reports only the first of two failures', () => {
    const bot = { ...sample.bot(), summary: 'x'.repeat(161), voiceSpeed: 9 };
    let error: unknown;
    try {
      checkAnswer(Bot, bot);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ApiError);
    const { code, status, message } = error as ApiError;
    expect({ code, status }).toEqual({ code: 'internal', status: 0 });
    expect(message).toBe(
      'The server sent an unexpected answer: Expected string length less or equal to 160 (at /summary)',
    );
    expect(message).not.toContain('voiceSpeed');
  });

  it('names the field of a known part that fails, not just the union', () => {
    const message = sample.message({ parts: [{ ...sampleParts.voice_note, bars: [1, 2] }] });
    expect(() => checkAnswer(Message, message)).toThrow(
      'The server sent an unexpected answer: Expected array length to be greater or equal to 48 (at /parts/0/bars)',
    );
  });

  it('fails an answer that is no record at all', () => {
    expect(() => checkAnswer(Bot, null)).toThrow('The server sent an unexpected answer: Expected object');
    expect(() => checkAnswer(Bot, undefined)).toThrow(ApiError);
  });

  it('loosens one schema once however many answers it checks', () => {
    const schema = Type.Object({ kind: StringEnum(['a']) });
    const first = loosened(schema);
    checkAnswer(schema, { kind: 'b' });
    checkAnswer(schema, { kind: 'c' });
    expect(loosened(schema)).toBe(first);
  });

  it('walks a schema only on its first check, across checkAnswer and checkEvent', () => {
    const schema = Type.Object({ kind: StringEnum(['a']) });
    let walks = 0;
    // Loosening copies every key of the schema; the checks themselves never read this one.
    Object.defineProperty(schema, 'x-walked', {
      enumerable: true,
      get: () => {
        walks += 1;
        return true;
      },
    });
    expect(checkAnswer(schema, { kind: 'b' })).toEqual({ kind: 'b' });
    expect(checkEvent(schema, { kind: 'c' })).toEqual({ kind: 'c' });
    expect(() => checkAnswer(schema, { kind: 1 })).toThrow(ApiError);
    expect(walks).toBe(1);
  });
});

describe('checkEvent', () => {
  it('returns the checked copy of a passing event and null for a failing one, throwing nothing', () => {
    const turn = { ...sample.turn(), status: 'paused' };
    expect(checkEvent(Message, sample.message())).toEqual(sample.message());
    expect(checkEvent(Bot, turn)).toBeNull();
    expect(checkEvent(Bot, undefined)).toBeNull();
  });
});
