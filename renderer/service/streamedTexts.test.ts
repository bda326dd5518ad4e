import { describe, expect, it } from 'vitest';
import { seededRandom } from './eventRuns';
import { hashOf, StreamedTexts } from './streamedTexts';

/** Two different keys with the same hash, found among short texts. */
function collidingKeys(): [string, string] {
  const seen = new Map<number, string>();
  for (let at = 0; ; at += 1) {
    const key = `k${at.toString(36)}`;
    const other = seen.get(hashOf(key));
    if (other !== undefined) return [other, key];
    seen.set(hashOf(key), key);
  }
}

describe('StreamedTexts', () => {
  it('behaves as a Map under random puts and removals, and a map once made never changes', () => {
    const random = seededRandom(5);
    const [one, two] = collidingKeys();
    const keys = [one, two, ...Array.from({ length: 300 }, (_, at) => `01900000-0000-7000-8000-${at}`)];
    let texts = StreamedTexts.empty;
    const model = new Map<string, string>();
    const kept: [StreamedTexts, [string, string][]][] = [];
    for (let step = 0; step < 5000; step += 1) {
      const key = keys[Math.floor(random() * (step < 2500 ? keys.length : 20))];
      if (random() < 0.3) {
        texts = texts.without(key);
        model.delete(key);
      } else {
        const value = `${model.get(key) ?? ''}${step} `;
        texts = texts.with(key, value);
        model.set(key, value);
      }
      if (step % 250 === 0) kept.push([texts, [...model]]);
      expect(texts.size).toBe(model.size);
      expect(texts.get(key)).toBe(model.get(key));
      expect(texts.has(key)).toBe(model.has(key));
    }
    expect([...texts]).toEqual([...model]);
    expect([...texts.keys()]).toEqual([...model.keys()]);
    expect([...texts.values()]).toEqual([...model.values()]);
    for (const [map, entries] of kept) expect([...map.entries()]).toEqual(entries);
  });

  it('keeps keys whose hashes are equal apart', () => {
    const [one, two] = collidingKeys();
    expect(hashOf(one)).toBe(hashOf(two));
    const both = StreamedTexts.empty.with(one, 'a').with(two, 'b');
    expect([both.get(one), both.get(two), both.size]).toEqual(['a', 'b', 2]);
    const left = both.without(one);
    expect([left.get(one), left.get(two), left.size]).toEqual([undefined, 'b', 1]);
    expect(both.get(one)).toBe('a');
  });

  it('iterates in the order keys were first put; a key put again after its removal comes last', () => {
    const texts = StreamedTexts.empty
      .with('b', '1')
      .with('a', '2')
      .with('b', '3')
      .without('a')
      .with('a', '4');
    expect([...texts]).toEqual([
      ['b', '3'],
      ['a', '4'],
    ]);
    const seen: string[] = [];
    texts.forEach((value, key, map) => {
      seen.push(`${key}=${value}`);
      expect(map).toBe(texts);
    });
    expect(seen).toEqual(['b=3', 'a=4']);
  });

  it('gives the same map back for a change that changes nothing', () => {
    const texts = StreamedTexts.empty.with('a', 'x');
    expect(texts.with('a', 'x')).toBe(texts);
    expect(texts.without('b')).toBe(texts);
  });
});
