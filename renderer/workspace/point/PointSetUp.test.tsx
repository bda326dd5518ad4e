// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PointGuide, PointingState } from '../../../common/records';
import { pageTests } from '../testing/page.test-kit';
import { PointIntroPages } from './PointIntroPages';
import { PointSetUp, setUpStep } from './PointSetUp';
import { shortcutText } from './shortcutText';

const page = pageTests();
const guide = (settings: PointGuide['settings'], entry: string | null = null): PointGuide => ({
  settings,
  entry,
});
const none = { accessibility: false, screenRecording: false };

describe('the set-up step', () => {
  it.each([
    ['done once both are given', { accessibility: true, screenRecording: true }, guide('open', 'on'), 'done'],
    ['opening while System Settings opens', none, guide('opening'), 'opening'],
    ['closed when it was closed', none, guide('closed', 'off'), 'closed'],
    ['drag while the helper is not in the list', none, guide('open', 'missing'), 'drag'],
    ['off while its switch is off', none, guide('open', 'off'), 'off'],
    ['on while its switch is on', none, guide('open', 'on'), 'on'],
    ['still while the list says nothing', none, guide('open', null), 'still'],
    ['opening while the permissions are unknown', null, guide('opening'), 'opening'],
  ] as const)('is %s', (_case, allowed, seen, step) => {
    expect(setUpStep(allowed, seen)).toBe(step);
  });

  it('shows the permissions, the step, the helper to drag, and skips or opens System Settings again', () => {
    const state: PointingState = {
      phase: 'screenRecording',
      allowed: { accessibility: true, screenRecording: false },
      guide: guide('open', 'missing'),
    };
    page.render(<PointSetUp permission="screenRecording" state={state} />);
    const rows = [...document.querySelectorAll('.point-permission')];
    expect(rows.map((row) => [row.textContent, row.hasAttribute('data-current')])).toEqual([
      ['AccessibilityTo read the words✓ Allowed', false],
      ['Screen RecordingTo see the picture', true],
    ]);
    expect(screen.getByRole('status').textContent).toBe('Drag this into the list in System Settings.');
    const tile = screen.getByTitle('Drag Nuvel Bot Computer Use into System Settings');
    fireEvent.dragStart(tile);
    expect(page.bridge.valuesOf('connectors:drag')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set up' }));
    expect(page.bridge.valuesOf('point:skip')).toHaveLength(1);
    expect(page.bridge.valuesOf('point:open-settings')).toHaveLength(1);
  });
});

describe('the introduction', () => {
  it('goes page by page and finishes on the last one, with the keys on the first', () => {
    page.render(<PointIntroPages platform="windows" shortcut="Control+Alt+Space" />, { platform: 'windows' });
    const title = () => screen.getByRole('heading').textContent;
    expect(title()).toBe('Point at anything');
    expect(document.querySelector('kbd')?.textContent).toBe('Ctrl+Alt+Space');
    expect(document.querySelector('.point-intro p')?.textContent).toBe(
      'Press Ctrl+Alt+Space in any app. Whatever is under your pointer lights up.',
    );
    const next = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    next();
    expect(title()).toBe('Ask right there');
    next();
    expect(title()).toBe('Always one key away');
    expect(document.querySelector('.point-intro p')?.textContent).toContain('near the clock');
    expect(page.bridge.valuesOf('point:introduced')).toHaveLength(0);
    next();
    expect(page.bridge.valuesOf('point:introduced')).toHaveLength(1);
  });

  it.each([
    ['Control+Alt+Space', 'windows', 'Ctrl+Alt+Space'],
    ['Command+Shift+Up', 'windows', 'Win+Shift+Up'],
    ['Alt+Space', 'macos', '⌥Space'],
    ['Command+Control+Shift+P', 'macos', '⌘⌃⇧P'],
    ['Alt+Left', 'macos', '⌥←'],
  ] as const)('writes %s on %s as %s', (accelerator, platform, text) => {
    expect(shortcutText(accelerator, platform)).toBe(text);
  });
});
