// The tool approval choices of a linked app: for its read tools and its write tools, one row for
// all of them and one per tool, each choosing "Always allow" or "Always ask".

import type { ApprovalRule, AppTool, CatalogApp, RuleDecision } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { SegmentedControl } from '../../workspace/kit/SegmentedControl';
import { SettingsGroup, SettingsRow } from '../rows/SettingsRows';
import styles from './connect.module.css';
import { sharedDecision, toolDecision } from './toolRules';

export interface RuleChoiceRowProps {
  readonly title: string;
  /** The radio group's name. */
  readonly name: string;
  readonly decision: RuleDecision | null;
  readonly disabled: boolean;
  onChoose(decision: RuleDecision): void;
}

export function RuleChoiceRow({ title, name, decision, disabled, onChoose }: RuleChoiceRowProps) {
  const copy = useCopy();
  return (
    <SettingsRow title={title}>
      <SegmentedControl<RuleDecision | ''>
        label={title}
        name={name}
        value={decision ?? ''}
        options={[
          { value: 'allow', label: copy.alwaysAllow },
          { value: 'ask', label: copy.alwaysAsk },
        ]}
        disabled={disabled}
        onChange={(value) => {
          if (value !== '') onChoose(value);
        }}
      />
    </SettingsRow>
  );
}

export interface ToolApprovalChoicesProps {
  readonly app: CatalogApp;
  readonly rules: readonly ApprovalRule[];
  /** The names of the tools whose rules are being saved. */
  readonly saving: ReadonlySet<string>;
  onChoose(tools: readonly AppTool[], decision: RuleDecision): void;
}

export function ToolApprovalChoices({ app, rules, saving, onChoose }: ToolApprovalChoicesProps) {
  const copy = useCopy();
  const groups = [
    { key: 'read', label: copy.readTools, tools: app.tools.filter((tool) => !tool.write) },
    { key: 'write', label: copy.writeTools, tools: app.tools.filter((tool) => tool.write) },
  ].filter((group) => group.tools.length > 0);
  return (
    <div className="tool-approvals">
      {groups.map((group) => (
        <SettingsGroup key={group.key} label={group.label}>
          <RuleChoiceRow
            title={copy.allTools}
            name={`${app.id}-${group.key}`}
            decision={sharedDecision(group.tools, rules)}
            disabled={group.tools.some((tool) => saving.has(tool.name))}
            onChoose={(decision) => onChoose(group.tools, decision)}
          />
          {group.tools.map((tool) => (
            <RuleChoiceRow
              key={tool.name}
              title={tool.label}
              name={`${app.id}-${tool.name}`}
              decision={toolDecision(tool, rules)}
              disabled={saving.has(tool.name)}
              onChoose={(decision) => onChoose([tool], decision)}
            />
          ))}
        </SettingsGroup>
      ))}
      <p className={styles.note}>{copy.permissionsNote}</p>
    </div>
  );
}
