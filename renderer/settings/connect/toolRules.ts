// The tool approval choices of a linked app: whether bots run a tool without asking ("allow") or
// show a card first ("ask"), kept as general approval rules (for every bot and every recipient).
// Rules that name a bot or a recipient belong to other screens and are never read or changed here.

import type { ApprovalRule, AppTool, RuleDecision } from '../../service/records';

/** The rules of the tool that hold for every bot and every recipient. */
export function generalRules(tool: Pick<AppTool, 'name'>, rules: readonly ApprovalRule[]): ApprovalRule[] {
  return rules.filter(
    (rule) => rule.toolName === tool.name && rule.botId === null && rule.recipient === null,
  );
}

/** The decision the tool follows without rules. */
export function defaultDecision(tool: Pick<AppTool, 'asksByDefault'>): RuleDecision {
  return tool.asksByDefault ? 'ask' : 'allow';
}

/** "ask" when a general rule asks, else "allow" when one allows, else the tool's default. */
export function toolDecision(tool: AppTool, rules: readonly ApprovalRule[]): RuleDecision {
  const own = generalRules(tool, rules);
  if (own.some((rule) => rule.decision === 'ask')) return 'ask';
  if (own.some((rule) => rule.decision === 'allow')) return 'allow';
  return defaultDecision(tool);
}

/** The decision all the tools share, or null when they differ (or there are none). */
export function sharedDecision(
  tools: readonly AppTool[],
  rules: readonly ApprovalRule[],
): RuleDecision | null {
  const decisions = new Set(tools.map((tool) => toolDecision(tool, rules)));
  return decisions.size === 1 ? [...decisions][0] : null;
}

/** The rules to remove and whether to add one, for choosing a decision. */
export interface RuleChanges {
  readonly remove: readonly ApprovalRule[];
  readonly add: boolean;
}

/**
 * Choosing the default removes every general rule of the tool; choosing the other decision
 * removes the general rules that differ and adds a rule unless one of that decision stays.
 */
export function ruleChanges(
  tool: AppTool,
  decision: RuleDecision,
  rules: readonly ApprovalRule[],
): RuleChanges {
  const own = generalRules(tool, rules);
  if (decision === defaultDecision(tool)) return { remove: own, add: false };
  const remove = own.filter((rule) => rule.decision !== decision);
  return { remove, add: own.length === remove.length };
}
