import { describe, expect, it } from 'vitest';
import { sample } from '../../service/fixtures';
import type { AppTool } from '../../service/records';
import { idOf } from '../../service/syncFixtures';
import { ruleChanges, sharedDecision, toolDecision } from './toolRules';

const tool = (name: string, asksByDefault: boolean): AppTool => ({
  name,
  label: name,
  write: asksByDefault,
  asksByDefault,
});
const rule = (n: number, toolName: string, decision: 'allow' | 'ask', over = {}) =>
  sample.approvalRule({ id: idOf(n, 9), toolName, decision, ...over });

const send = tool('send', true);
const read = tool('read', false);

describe('toolDecision', () => {
  it.each([
    ['no rules, asking by default', send, [], 'ask'],
    ['no rules, allowing by default', read, [], 'allow'],
    ['an allow rule', send, [rule(1, 'send', 'allow')], 'allow'],
    ['both an allow and an ask rule', send, [rule(1, 'send', 'allow'), rule(2, 'send', 'ask')], 'ask'],
    ['a rule of one bot is not read', send, [rule(1, 'send', 'allow', { botId: idOf(1) })], 'ask'],
    [
      'a rule of one recipient is not read',
      send,
      [rule(1, 'send', 'allow', { recipient: 'a@example.com' })],
      'ask',
    ],
    ['a rule of another tool', send, [rule(1, 'read', 'allow')], 'ask'],
  ] as const)('%s', (_name, which, rules, decision) => {
    expect(toolDecision(which, rules)).toBe(decision);
  });

  it('shares a decision only when every tool has it', () => {
    expect(sharedDecision([send, read], [])).toBeNull();
    expect(sharedDecision([send, read], [rule(1, 'read', 'ask')])).toBe('ask');
    expect(sharedDecision([], [])).toBeNull();
  });
});

describe('ruleChanges', () => {
  const forBot = rule(9, 'send', 'allow', { botId: idOf(1) });

  it('choosing the default removes every general rule and adds none', () => {
    const rules = [rule(1, 'send', 'allow'), rule(2, 'send', 'ask'), forBot];
    expect(ruleChanges(send, 'ask', rules)).toEqual({ remove: [rules[0], rules[1]], add: false });
  });

  it('choosing allow on a tool that asks removes the ask rule and adds one allow rule', () => {
    const rules = [rule(2, 'send', 'ask'), forBot];
    expect(ruleChanges(send, 'allow', rules)).toEqual({ remove: [rules[0]], add: true });
  });

  it('adds nothing when a rule of the chosen decision stays', () => {
    const rules = [rule(1, 'send', 'allow'), rule(2, 'send', 'ask')];
    expect(ruleChanges(send, 'allow', rules)).toEqual({ remove: [rules[1]], add: false });
  });
});
