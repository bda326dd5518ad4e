import { describe, expect, it } from 'vitest';
import { seededRandom } from '../eventRuns';
import { isDay, isEntityId, isTimestamp } from './wire';

// The forms as regular expressions, as they are written in RFC 3339 and RFC 4122: the reference
// that the character-by-character readers are held to.
const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const dayForm = /^(\d{4})-(\d{2})-(\d{2})$/;
const timeForm =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.\d+)?(?:[Zz]|([+-])(\d{2}):(\d{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
const isDate = (year: number, month: number, day: number) =>
  month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);

const reference = {
  isEntityId: (text: string) => uuidForm.test(text),
  isDay: (text: string) => {
    const match = dayForm.exec(text);
    return match !== null && isDate(Number(match[1]), Number(match[2]), Number(match[3]));
  },
  isTimestamp: (text: string) => {
    const match = timeForm.exec(text);
    if (match === null || !isDate(Number(match[1]), Number(match[2]), Number(match[3]))) return false;
    if (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6]) > 60) return false;
    return match[7] === undefined || (Number(match[8]) <= 23 && Number(match[9]) <= 59);
  },
};
const readers = { isEntityId, isDay, isTimestamp };

describe('the forms of ids, days and times', () => {
  it.each([
    ['isEntityId', '01900000-0000-7000-8000-00000000000a', true],
    ['isEntityId', '01900000-0000-7000-8000-00000000000A', true],
    ['isEntityId', '01900000-0000-7000-8000-00000000000g', false],
    ['isEntityId', '01900000-0000-7000-8000-00000000000', false],
    ['isEntityId', '019000000000-7000-8000-00000000000a-', false],
    ['isEntityId', '01900000-0000-7000-8000-00000000000a\n', false],
    ['isDay', '2024-02-29', true],
    ['isDay', '2025-02-29', false],
    ['isDay', '1900-02-29', false],
    ['isDay', '2000-02-29', true],
    ['isDay', '2025-04-31', false],
    ['isDay', '2025-00-10', false],
    ['isDay', '2025-1-10', false],
    ['isDay', '２０２５-01-10', false],
    ['isTimestamp', '2025-01-06T10:00:00Z', true],
    ['isTimestamp', '2025-01-06t10:00:00z', true],
    ['isTimestamp', '2025-01-06T23:59:60.123456Z', true],
    ['isTimestamp', '2025-01-06T24:00:00Z', false],
    ['isTimestamp', '2025-01-06T10:60:00Z', false],
    ['isTimestamp', '2025-01-06T10:00:61Z', false],
    ['isTimestamp', '2025-01-06T10:00:00.Z', false],
    ['isTimestamp', '2025-01-06T10:00:00', false],
    ['isTimestamp', '2025-01-06 10:00:00Z', false],
    ['isTimestamp', '2025-01-06T10:00:00+03:00', true],
    ['isTimestamp', '2025-01-06T10:00:00-23:59', true],
    ['isTimestamp', '2025-01-06T10:00:00+24:00', false],
    ['isTimestamp', '2025-01-06T10:00:00+03:60', false],
    ['isTimestamp', '2025-01-06T10:00:00+0300', false],
    ['isTimestamp', '2025-01-06T10:00:00Z ', false],
    ['isTimestamp', '2025-02-30T10:00:00Z', false],
  ] as const)('%s(%j) is %s', (name, text, holds) => {
    expect(readers[name](text)).toBe(holds);
    expect(reference[name](text)).toBe(holds);
  });

  it('agree with the regular expressions on every one-character change of valid texts', () => {
    const random = seededRandom(3);
    const alphabet = '0123456789-:.+TtZzaAfFgG \n';
    const valid = {
      isEntityId: ['01900000-0000-7000-8000-00000000000a', 'ABCDEF01-2345-6789-abcd-ef0123456789'],
      isDay: ['2024-02-29', '1999-12-31'],
      isTimestamp: ['2025-01-06T10:00:00Z', '2025-01-06T10:00:00.5+03:00', '2024-02-29T23:59:60.000z'],
    };
    let checked = 0;
    for (const name of Object.keys(valid) as (keyof typeof valid)[]) {
      for (const text of valid[name]) {
        for (let round = 0; round < 400; round += 1) {
          const at = Math.floor(random() * (text.length + 1));
          const character = alphabet[Math.floor(random() * alphabet.length)];
          const roll = random();
          const changed =
            roll < 0.4
              ? text.slice(0, at) + character + text.slice(at + 1)
              : roll < 0.7
                ? text.slice(0, at) + character + text.slice(at)
                : text.slice(0, at) + text.slice(at + 1);
          expect(readers[name](changed), `${name}(${JSON.stringify(changed)})`).toBe(
            reference[name](changed),
          );
          checked += 1;
        }
      }
    }
    expect(checked).toBe(2800);
  });
});
