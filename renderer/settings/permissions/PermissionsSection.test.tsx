// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApprovalRule } from '../../service/records';
import { bot, idOf, stateOf } from '../../service/syncFixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { PermissionsSection } from './PermissionsSection';

const page = pageTests();

const ada = bot(1, { name: 'Ada' });
const rule = (number: number, fields: Partial<ApprovalRule>): ApprovalRule => ({
  id: idOf(number, 0x7),
  botId: null,
  toolName: 'mail.send',
  recipient: null,
  decision: 'allow',
  createdAt: '2026-01-05T10:00:00.000Z',
  ...fields,
});
const rules = [
  rule(1, { botId: ada.id, toolName: 'calendar.create_event' }),
  rule(2, { recipient: 'team@example.invalid' }),
  rule(3, { botId: idOf(9, 1), toolName: 'files.read' }),
  rule(4, { toolName: 'files.delete', decision: 'ask' }),
];

afterEach(() => {
  vi.restoreAllMocks();
});

function draw(removeRule = vi.fn(async (_id: string) => {})) {
  const actions = { rules: vi.fn(async () => rules), removeRule };
  const view = page.render(<PermissionsSection state={stateOf(1, { bots: [ada] })} actions={actions} />);
  const group = (label: string) => screen.getByRole('region', { name: label });
  const titles = (label: string) =>
    [...group(label).querySelectorAll('.row-title')].map((title) => title.textContent);
  return { view, actions, group, titles };
}

describe('PermissionsSection', () => {
  it('lists the rules by decision, each read as its recipient or its tool and bot', async () => {
    const { view, titles } = draw();
    expect(screen.queryByRole('region')).toBeNull();
    await act(async () => {});
    expect(titles(view.copy.allowWithoutAsking)).toEqual([
      view.copy.ruleFor('calendar.create_event', 'Ada'),
      view.copy.recipientRule('team@example.invalid'),
      // A bot no longer known reads as every bot.
      view.copy.ruleFor('files.read', null),
    ]);
    expect(titles(view.copy.alwaysAsk)).toEqual([view.copy.ruleFor('files.delete', null)]);
  });

  it('drops a removed rule, and says so when the last ask rule is gone', async () => {
    const { view, actions, group, titles } = draw();
    await act(async () => {});
    const ask = group(view.copy.alwaysAsk);
    fireEvent.click(within(ask).getByRole('button', { name: view.copy.remove }));
    await act(async () => {});
    expect(actions.removeRule).toHaveBeenCalledWith(rules[3].id);
    expect(titles(view.copy.alwaysAsk)).toEqual([]);
    expect(within(ask).getByText(view.copy.noAskRules)).toBeTruthy();
    expect(titles(view.copy.allowWithoutAsking)).toHaveLength(3);
  });

  it('keeps a rule whose removal failed and shows the error', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { view, group, titles } = draw(
      vi.fn(async () => {
        throw new Error('The service is down.');
      }),
    );
    await act(async () => {});
    fireEvent.click(within(group(view.copy.allowWithoutAsking)).getAllByRole('button')[0]);
    await act(async () => {});
    expect(titles(view.copy.allowWithoutAsking)).toHaveLength(3);
    expect(screen.getByRole('alert').textContent).toBe(view.copy.saveFailed);
    expect(log.mock.calls[0]).toEqual(['removing a rule failed', 'The service is down.']);
  });

  it('shows the error when the rules cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const actions = {
      rules: vi.fn(async () => {
        throw new Error('The service is down.');
      }),
      removeRule: vi.fn(),
    };
    const view = page.render(<PermissionsSection state={stateOf(1)} actions={actions} />);
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe(view.copy.saveFailed);
    expect(screen.queryByRole('region')).toBeNull();
  });
});
