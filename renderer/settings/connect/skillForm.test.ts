import { describe, expect, it } from 'vitest';
import { isSkillName, validSkillForm } from './skillForm';

describe('skill names', () => {
  it.each([
    ['weekly-report', true],
    ['report2', true],
    ['a', true],
    ['Weekly-report', false],
    ['weekly report', false],
    ['-weekly', false],
    ['weekly-', false],
    ['weekly--report', false],
    ['', false],
  ])('%s is %s', (name, valid) => {
    expect(isSkillName(name)).toBe(valid);
  });

  it('takes instructions of exactly 50,000 characters, and needs a description', () => {
    const form = { name: 'notes', description: 'Keeps notes', body: 'x'.repeat(50_000) };
    expect(validSkillForm(form)).toBe(true);
    expect(validSkillForm({ ...form, body: 'x'.repeat(50_001) })).toBe(false);
    expect(validSkillForm({ ...form, description: '  ' })).toBe(false);
  });
});
