// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UsageWeek } from '../../service/records';
import { account, allowance, bot, stateOf } from '../../service/syncFixtures';
import { pageTests } from '../../workspace/testing/page.test-kit';
import { UsageChart } from './UsageChart';
import { UsageSection } from './UsageSection';

const page = pageTests();

const ada = bot(1, { name: 'Ada' });
const state = (weekStart: string, used = 120_000) =>
  stateOf(1, {
    account: account({ primaryBotId: ada.id }),
    bots: [ada],
    allowance: allowance({ weekStart, usedPartsPerMillion: used }),
  });

function weekOf(weekStart: string, adaShare: number, sharedShare = 0): UsageWeek {
  return {
    weekStart,
    days: [
      {
        day: weekStart,
        bots: [
          { botId: ada.id, partsPerMillion: adaShare },
          { botId: null, partsPerMillion: sharedShare },
        ],
        sources: [{ source: 'chats', partsPerMillion: adaShare + sharedShare }],
      },
      { day: '2026-01-13', bots: [], sources: [] },
    ],
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const legend = () => [...document.querySelectorAll('.usage-chart ul li')].map((item) => item.textContent);

describe('UsageSection', () => {
  it('leaves out an answer for a week before the allowance’s own, and loads again on a new allowance', async () => {
    const answers: ((week: UsageWeek) => void)[] = [];
    const weekUsage = vi.fn(() => new Promise<UsageWeek>((resolve) => answers.push(resolve)));
    const view = page.render(<UsageSection state={state('2026-01-05')} actions={{ weekUsage }} />, {
      strict: false,
    });
    view.rerender(<UsageSection state={state('2026-01-12')} actions={{ weekUsage }} />);
    expect(weekUsage).toHaveBeenCalledTimes(2);
    await act(async () => answers[0](weekOf('2026-01-05', 50_000)));
    expect(document.querySelector('.usage-chart')).toBeNull();
    await act(async () => answers[1](weekOf('2026-01-12', 30_000, 10_000)));
    expect(legend()).toEqual(['Ada3%', 'Shared1%']);
    expect(screen.getByText(view.copy.sharedUsageHint)).toBeTruthy();
    // The week line is the allowance's used share.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(view.copy.ofWeeklyLimit('12%'));
  });

  it('switches to the sources, and shows a failed load', async () => {
    const weekUsage = vi.fn(async () => weekOf('2026-01-05', 30_000));
    const view = page.render(<UsageSection state={state('2026-01-05')} actions={{ weekUsage }} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('radio', { name: view.copy.bySource }));
    expect(legend()).toEqual([`${view.copy.usageSources.chats}3%`]);

    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = vi.fn(async () => {
      throw new Error('The service is down.');
    });
    view.rerender(<UsageSection state={state('2026-01-12')} actions={{ weekUsage: failing }} />);
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe(view.copy.usageLoadFailed);
    expect(log.mock.calls[0][0]).toBe('loading usage failed');
  });
});

describe('UsageChart', () => {
  const now = Date.parse('2026-01-12T15:00:00Z');

  it('scales the columns to the largest day, shows a day on hover and marks days to come', () => {
    const week = weekOf('2026-01-12', 45_000);
    const view = page.render(<UsageChart week={week} view="bot" state={state('2026-01-12')} now={now} />);
    const scale = [...document.querySelectorAll('[aria-hidden="true"] > span')].map(
      (label) => label.textContent,
    );
    expect(scale.slice(0, 3)).toEqual(['6%', '3%', '0%']);
    const days = document.querySelectorAll('.usage-day');
    expect([...days].map((day) => day.getAttribute('data-future'))).toEqual([null, 'true']);
    expect(days[0].querySelector('.usage-segment')?.getAttribute('style')).toContain('--share: 75%');

    fireEvent.pointerEnter(days[1]);
    expect(screen.getByRole('status').textContent).toBe(`Tuesday, Jan 13${view.copy.noUsageYet}`);
    fireEvent.pointerEnter(days[0]);
    expect(screen.getByRole('status').textContent).toBe('Monday, Jan 12Ada4.5%');
    fireEvent.pointerLeave(days[0].parentElement!);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says only that nothing is used yet in an empty week', () => {
    const view = page.render(
      <UsageChart week={weekOf('2026-01-12', 0)} view="source" state={state('2026-01-12')} now={now} />,
    );
    expect(document.querySelector('.usage-chart')).toBeNull();
    expect(screen.getByText(view.copy.noUsageYet)).toBeTruthy();
  });
});
