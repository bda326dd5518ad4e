// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferenceKeys } from '../../service/preferences';
import { pageTests } from '../testing/page.test-kit';
import {
  BubblePlaceholders,
  ConversationPlaceholder,
  DelayedBubbles,
  SidebarPlaceholder,
  WorkspacePlaceholder,
  widthAt,
} from './Placeholders';
import { resetPlaceholderClock, useDelayPassed, usePlaceholderClock } from './placeholderClock';
import styles from './placeholders.module.css';

const page = pageTests();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  resetPlaceholderClock();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const fills = (within: ParentNode = document) => [...within.querySelectorAll<HTMLElement>('[data-fill]')];
const widths = (within: ParentNode) => fills(within).map((fill) => fill.style.width);

function storeShape(shape: unknown) {
  localStorage.setItem(preferenceKeys.sidebarShape, JSON.stringify(shape));
}

describe('widthAt', () => {
  it.each([
    [0, 0, 46],
    [1, 0, 38],
    [7, 0, 36],
    [8, 0, 46],
    [12, 10, 68],
    [3, 32, 66],
  ])('slot %d with %d more is %d %', (slot, extra, width) => {
    expect(widthAt(slot, extra)).toBe(width);
  });
});

function Clocked({ onRender }: { onRender: (elapsed: number) => void }) {
  const elapsed = usePlaceholderClock();
  onRender(elapsed);
  return null;
}

function Delayed({ seen }: { seen: boolean[] }) {
  seen.push(useDelayPassed(300));
  return null;
}

describe('the placeholder clock', () => {
  it('commits three times in 8 s, at 400, 3000 and 8000 ms, and never after', () => {
    const commits: number[] = [];
    page.render(
      <Profiler id="clock" onRender={(_id, phase) => phase === 'update' && commits.push(performance.now())}>
        <Clocked onRender={() => {}} />
      </Profiler>,
      { strict: false },
    );
    // In steps, so that each moment's update commits on its own.
    for (let step = 0; step < 600; step += 1) advance(100);
    expect(commits).toEqual([400, 3000, 8000]);
  });

  it('is one per page: a placeholder mounted later shows the stage of the first', () => {
    const seen: number[] = [];
    page.render(<Clocked onRender={() => {}} />);
    advance(3500);
    page.render(<Clocked onRender={(elapsed) => seen.push(elapsed)} />, { strict: false });
    expect(seen[0]).toBe(3500);
  });

  it('starts afresh after a reset', () => {
    const seen: number[] = [];
    page.render(<Clocked onRender={() => {}} />);
    advance(9000);
    resetPlaceholderClock();
    advance(1000);
    page.render(<Clocked onRender={(elapsed) => seen.push(elapsed)} />, { strict: false });
    expect(seen).toEqual([0]);
    advance(400);
    expect(seen).toEqual([0, 400]);
  });

  it('tells when a delay has passed since mount', () => {
    const seen: boolean[] = [];
    page.render(<Delayed seen={seen} />, { strict: false });
    advance(299);
    expect(seen).toEqual([false]);
    advance(1);
    expect(seen).toEqual([false, true]);
  });
});

describe('the sidebar placeholder', () => {
  const render = (rail: boolean) => page.render(<SidebarPlaceholder rail={rail} still={false} />);

  it('draws nothing before 400 ms, then the default shape of five rows', () => {
    const { container } = render(false);
    advance(399);
    expect(container.innerHTML).toBe('');
    advance(1);
    expect(container.querySelectorAll('[data-placeholder="rows"] > *')).toHaveLength(5);
  });

  it('draws the pins and a labelled section per group when a section was named', () => {
    storeShape({ pins: 2, named: true, rows: [3, 0, 2] });
    const { container } = render(false);
    advance(400);
    const pins = container.querySelector('[data-placeholder="pins"]')!;
    expect(widths(pins)).toEqual(['56px', '56%', '56px', '48%']);
    const sections = [...container.querySelectorAll('[data-placeholder="section"]')];
    expect(
      sections.map((section) => section.querySelectorAll('[data-placeholder="rows"] > *').length),
    ).toEqual([3, 0, 2]);
    // Each section's label bar, then its rows: group i starts at slot 3 i.
    expect(widths(sections[2]).slice(0, 4)).toEqual(['44px', '44px', '50%', '82%']);
  });

  it('draws only the first group without a named section', () => {
    storeShape({ pins: 0, named: false, rows: [2, 4] });
    const { container } = render(false);
    advance(400);
    expect(container.querySelector('[data-placeholder="pins"]')).toBeNull();
    expect(container.querySelectorAll('[data-placeholder="rows"]')).toHaveLength(1);
    expect(container.querySelectorAll('[data-placeholder="rows"] > *')).toHaveLength(2);
  });

  it.each([
    [
      'pins before the first group',
      { pins: 2, named: true, rows: [3, 0, 2] },
      ['pins', 'line', 3, 'line', 2],
    ],
    ['no pins', { pins: 0, named: true, rows: [0, 3, 2] }, [3, 'line', 2]],
    ['nothing but pins', { pins: 1, named: false, rows: [0] }, ['pins']],
  ])('in the rail, with %s, drops the empty groups and sets each apart', (_case, shape, layout) => {
    storeShape(shape);
    const { container } = render(true);
    advance(400);
    const lists = container.querySelector('[data-placeholder="sidebar"]')!;
    const seen = [...lists.children].map((child, index) => {
      if (child.getAttribute('data-placeholder') !== 'pins') return 'line';
      return index === 0 && shape.pins > 0 ? 'pins' : child.children.length;
    });
    expect(seen).toEqual(layout);
    expect(fills(lists).every((fill) => fill.style.width === '36px')).toBe(true);
  });

  it('holds a shape of 20 pins and 10 groups of 30 rows to 9 pins and 8 groups of 12', () => {
    storeShape({ pins: 20, named: true, rows: Array(10).fill(30) });
    const { container } = render(false);
    advance(400);
    expect(container.querySelectorAll('[data-placeholder="pins"] > *')).toHaveLength(9);
    const sections = [...container.querySelectorAll('[data-placeholder="section"]')];
    expect(
      sections.map((section) => section.querySelectorAll('[data-placeholder="rows"] > *').length),
    ).toEqual(Array(8).fill(12));
  });

  it('hides every fill from assistive technology', () => {
    storeShape({ pins: 2, named: true, rows: [1] });
    render(false);
    advance(400);
    expect(fills().length).toBeGreaterThan(0);
    expect(fills().every((fill) => fill.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});

describe('the conversation placeholder', () => {
  it.each([
    [false, ['', '', 'Bringing your chats up to date…', 'Still connecting…']],
    [true, ['', '', '', '']],
  ])('still %s: shapes at 400 ms, then its status lines', (still, statuses) => {
    page.render(<ConversationPlaceholder still={still} />);
    const seen = () => ({ fills: fills().length, status: screen.getByRole('status').textContent });
    expect(seen()).toEqual({ fills: 0, status: statuses[0] });
    advance(400);
    expect(seen()).toEqual({ fills: 6, status: statuses[1] });
    advance(2600);
    expect(seen().status).toBe(statuses[2]);
    advance(5000);
    expect(seen().status).toBe(statuses[3]);
    expect(fills().every((fill) => fill.classList.contains(styles.still))).toBe(still);
  });

  it('shows the bubbles of a loading conversation only after 300 ms', () => {
    const { container } = page.render(<DelayedBubbles />);
    advance(299);
    expect(container.innerHTML).toBe('');
    advance(1);
    expect(widths(container)).toEqual(['38%', '64%', '28%', '44%']);
  });

  it('draws four bubbles, still ones without shimmer', () => {
    const { container } = page.render(<BubblePlaceholders still />);
    expect(fills(container).map((fill) => fill.style.height)).toEqual(['36px', '58px', '36px', '36px']);
    expect(fills(container).every((fill) => fill.classList.contains(styles.still))).toBe(true);
  });
});

describe('the workspace placeholder', () => {
  it('is a sidebar named after the app, with disabled Search and New bot, beside the pane', () => {
    page.render(<WorkspacePlaceholder width={300} rail={false} />);
    const sidebar = screen.getByRole('navigation', { name: 'Nuvel Bot' });
    expect(sidebar.style.width).toBe('300px');
    expect((screen.getByRole('button', { name: 'Search' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'New bot' }) as HTMLButtonElement).disabled).toBe(true);
    advance(400);
    expect(sidebar.querySelector('[data-placeholder="account"]')!.children).toHaveLength(2);
    expect(screen.getByRole('main').querySelector('[data-placeholder="conversation"]')).not.toBeNull();
  });

  it('in the rail has no header buttons and an account disc alone', () => {
    page.render(<WorkspacePlaceholder width={88} rail />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    advance(400);
    expect(document.querySelector('[data-placeholder="account"]')!.children).toHaveLength(1);
    expect(screen.getByRole('navigation').getAttribute('data-layout')).toBe('rail');
  });
});
