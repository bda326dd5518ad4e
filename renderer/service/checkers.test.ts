import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { checkerModuleText } from '../../scripts/answerCheckers.mjs';
import { checkAnswer, generatedCheckOf, loosened } from './check';
import { checkedSchemas } from './checkedSchemas';
import { StringEnum } from './records';
import { schemaKey } from './schemaKey';

describe('answer checkers generated at build time', () => {
  it('exist for every checked schema, found by the key of its loosened form', () => {
    const schemas = checkedSchemas();
    expect(schemas.length).toBeGreaterThan(100);
    const missing = schemas.filter((schema) => generatedCheckOf(schema) === undefined);
    expect(missing.map((schema) => JSON.stringify(schema).slice(0, 80))).toEqual([]);
  });

  it('leave a schema the build never saw to the interpreted check', () => {
    const schema = Type.Object({ kind: StringEnum(['a']), count: Type.Integer() });
    expect(generatedCheckOf(schema)).toBeUndefined();
    expect(checkAnswer(schema, { kind: 'b', count: 1 })).toEqual({ kind: 'b', count: 1 });
    expect(() => checkAnswer(schema, { kind: 'b', count: 1.5 })).toThrow('Expected integer (at /count)');
  });

  it('are plain code: nothing in them makes code at run time', async () => {
    const text = await checkerModuleText();
    expect(text).toMatch(/^export function generatedCheckers\(format\) \{$/m);
    expect(text).not.toMatch(/\beval\b|\bFunction\b|\bimport\b|\brequire\b|setTimeout/);
  });

  it('key a schema by its shape: equal shapes share a key, a changed limit does not', () => {
    const make = (maxLength: number) => Type.Object({ name: Type.String({ maxLength }) });
    expect(schemaKey(loosened(make(5)))).toBe(schemaKey(loosened(make(5))));
    expect(schemaKey(loosened(make(5)))).not.toBe(schemaKey(loosened(make(6))));
    expect(schemaKey(Type.Unknown())).not.toBe(schemaKey(Type.Any()));
  });
});
