// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pageTests } from '../testing/page.test-kit';
import { ContextMenu } from './ContextMenu';
import { MenuButton } from './MenuButton';
import { MenuPanel } from './MenuPanel';
import {
  contextMenuPlacement,
  hasIconColumn,
  type MenuItem,
  menuItemSelector,
  moveMenuFocus,
  submenuPlacement,
} from './menuItems';

const page = pageTests();

const action = (label: string, extra: Partial<Extract<MenuItem, { kind: 'action' }>> = {}): MenuItem => ({
  kind: 'action',
  label,
  onSelect: () => {},
  ...extra,
});

const focused = () => document.activeElement?.textContent ?? null;
const press = (key: string, extra: object = {}) => {
  const target = document.activeElement ?? document.body;
  return fireEvent.keyDown(target, { key, ...extra });
};

function panel(
  items: readonly MenuItem[],
  extra: { onDone?: (returnFocus: boolean) => void; focusFirst?: boolean } = {},
) {
  const onDone = extra.onDone ?? vi.fn();
  page.render(
    <MenuPanel
      label="Options"
      items={items}
      className="menu"
      focusFirst={extra.focusFirst ?? true}
      onDone={onDone}
    />,
  );
  return { menu: screen.getByRole('menu', { name: 'Options' }), onDone };
}

function SortMenu({ onSelect }: { onSelect: () => void }) {
  const [seen, setSeen] = useState<string | null>(null);
  return (
    <>
      <MenuButton
        label="Sort"
        trigger="≡"
        triggerClass="icon-button"
        align="end"
        placement="above"
        items={[
          action('By name', {
            onSelect: () => {
              onSelect();
              setSeen(document.querySelector('[role="menu"]') ? 'menu still there' : 'menu gone');
            },
          }),
          action('By date'),
        ]}
      />
      <output>{seen}</output>
      <p>outside</p>
    </>
  );
}

function RowMenu({ onClose }: { onClose: (returnFocus: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <div>
      <p>outside</p>
      {open && (
        <ContextMenu
          at={{ x: 30, y: 40 }}
          label="Row"
          items={[action('Rename')]}
          onClose={(returnFocus) => {
            onClose(returnFocus);
            setOpen(false);
          }}
        />
      )}
    </div>
  );
}

describe('the keyboard model', () => {
  const items: MenuItem[] = [
    action('One'),
    { kind: 'separator', key: 'a' },
    action('Off', { disabled: true }),
    { kind: 'content', key: 'row', content: <button type="button">inside</button> },
    action('Two'),
    { kind: 'submenu', label: 'More', items: [action('Deep')] },
  ];

  it.each([
    ['ArrowDown', ['Two', 'More', 'One']],
    ['ArrowUp', ['More', 'Two', 'One']],
    ['End', ['More', 'More']],
    ['Home', ['One', 'One']],
  ])('%s moves through enabled items only, wrapping round', (key, seen) => {
    panel(items);
    expect(focused()).toBe('One');
    const visited = seen.map(() => {
      press(key);
      return focused();
    });
    expect(visited).toEqual(seen);
  });

  it('steps to the first or last item when none has the focus', () => {
    const { menu } = panel(items, { focusFirst: false });
    expect(document.activeElement).toBe(document.body);
    moveMenuFocus(menu, 1);
    expect(focused()).toBe('One');
    (document.activeElement as HTMLElement).blur();
    moveMenuFocus(menu, -1);
    expect(focused()).toBe('More');
  });

  it('does nothing with arrows, Home and End when every item is disabled', () => {
    const { menu } = panel([action('A', { disabled: true }), action('B', { disabled: true })]);
    menu.focus();
    for (const key of ['ArrowDown', 'ArrowUp', 'Home', 'End']) press(key);
    expect(document.activeElement).toBe(menu);
  });

  it('stops every key at the panel, so page shortcuts never see it', () => {
    const heard = vi.fn();
    window.addEventListener('keydown', heard);
    try {
      panel(items);
      for (const key of ['k', 'Escape', 'ArrowDown', 'Tab']) press(key, { metaKey: key === 'k' });
    } finally {
      window.removeEventListener('keydown', heard);
    }
    expect(heard).not.toHaveBeenCalled();
  });

  it('closes on Tab without taking the focus back, and lets the browser move it', () => {
    const { onDone } = panel(items);
    const event = press('Tab');
    expect(onDone).toHaveBeenCalledWith(false);
    expect(event).toBe(true); // not prevented
  });

  it('gives the focus back on Escape in the top-level panel and prevents the key', () => {
    const { onDone } = panel(items);
    expect(press('Escape')).toBe(false);
    expect(onDone).toHaveBeenCalledWith(true);
    press('ArrowLeft');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('opens a submenu with ArrowRight on its button and focuses its first item; elsewhere nothing', () => {
    panel(items);
    press('ArrowRight');
    expect(screen.queryByRole('menu', { name: 'More' })).toBeNull();
    press('End');
    press('ArrowRight');
    expect(screen.getByRole('menu', { name: 'More' })).toBeTruthy();
    expect(focused()).toBe('Deep');
    expect(screen.getByRole('menuitem', { name: 'More' }).getAttribute('aria-expanded')).toBe('true');
  });

  it.each(['Escape', 'ArrowLeft'])('%s in a submenu closes only it and focuses its button', (key) => {
    const { onDone } = panel(items);
    press('End');
    press('ArrowRight');
    press(key);
    expect(screen.queryByRole('menu', { name: 'More' })).toBeNull();
    expect(focused()).toBe('More');
    expect(onDone).not.toHaveBeenCalled();
    press('Escape');
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it("counts an open submenu's items as its own, not the parent's", () => {
    const { menu } = panel(items);
    press('End');
    press('ArrowRight');
    expect([...menu.querySelectorAll(menuItemSelector)].map((item) => item.textContent)).toEqual([
      'One',
      'Two',
      'More',
    ]);
    press('ArrowDown');
    expect(focused()).toBe('Deep');
  });
});

describe('items', () => {
  it('draws checked items as radio items, unchecked ones too', () => {
    panel([action('On', { checked: true }), action('Off', { checked: false }), action('Plain')]);
    const on = screen.getByRole('menuitemradio', { name: 'On' });
    const off = screen.getByRole('menuitemradio', { name: 'Off' });
    expect([on.getAttribute('aria-checked'), off.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    const plain = screen.getByRole('menuitem', { name: 'Plain' });
    expect(plain.hasAttribute('aria-checked')).toBe(false);
    expect(on.querySelector('.menu-icon svg')).toBeTruthy();
    expect(off.querySelector('.menu-icon')?.childElementCount).toBe(0);
  });

  it.each([
    ['nothing but labels', false, [action('A'), action('B')]],
    ['one action with checked false', true, [action('A', { checked: false }), action('B')]],
    ['one action with an icon', true, [action('A'), action('B', { icon: <svg /> })]],
    ['a submenu with an icon', true, [{ kind: 'submenu', label: 'S', icon: <svg />, items: [] } as MenuItem]],
    [
      'a submenu with checked items inside only',
      false,
      [{ kind: 'submenu', label: 'S', items: [action('A', { checked: true })] } as MenuItem],
    ],
  ])('a panel of %s has an icon column on every item: %s', (_, column, items) => {
    expect(hasIconColumn(items)).toBe(column);
    const { menu } = panel(items);
    const buttons = [...menu.querySelectorAll(menuItemSelector)];
    expect(buttons.map((button) => button.querySelector(':scope > .menu-icon') !== null)).toEqual(
      buttons.map(() => column),
    );
  });

  it('lays out icon, label, detail and chevron in that order', () => {
    panel([{ kind: 'submenu', label: 'Sort', icon: <svg />, detail: 'Name', items: [] }]);
    const button = screen.getByRole('menuitem', { name: /Sort/ });
    expect([...button.children].map((child) => child.className.split(' ')[0])).toEqual([
      'menu-icon',
      'menu-text',
      'menu-detail',
      'menu-chevron',
    ]);
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
  });

  it('draws separators and content blocks, which take no focus', () => {
    const { menu } = panel([
      action('A'),
      { kind: 'separator', key: 's' },
      { kind: 'content', key: 'c', content: 'x' },
    ]);
    expect(menu.querySelector('hr.menu-separator')).toBeTruthy();
    expect(menu.querySelector('div.menu-content')?.textContent).toBe('x');
  });
});

describe('the pointer model', () => {
  const items: MenuItem[] = [
    action('One'),
    { kind: 'submenu', label: 'More', items: [action('Deep')] },
    { kind: 'submenu', label: 'Off', disabled: true, items: [action('Hidden')] },
  ];

  it('opens a submenu when the pointer enters it, without moving the focus', () => {
    panel(items);
    fireEvent.pointerEnter(screen.getByRole('menuitem', { name: 'More' }).parentElement!);
    expect(screen.getByRole('menu', { name: 'More' })).toBeTruthy();
    expect(focused()).toBe('One');
    fireEvent.pointerEnter(screen.getByRole('menuitem', { name: 'One' }));
    expect(screen.queryByRole('menu', { name: 'More' })).toBeNull();
  });

  it('focuses the first item when the submenu button is clicked, also once open', () => {
    panel(items);
    const more = screen.getByRole('menuitem', { name: 'More' });
    fireEvent.pointerEnter(more.parentElement!);
    fireEvent.click(more);
    expect(focused()).toBe('Deep');
  });

  it('keeps the keys in the menu when the pointer closes a submenu that had the focus', () => {
    const { menu, onDone } = panel(items);
    fireEvent.click(screen.getByRole('menuitem', { name: 'More' }));
    expect(focused()).toBe('Deep');
    fireEvent.pointerEnter(screen.getByRole('menuitem', { name: 'One' }));
    expect(screen.queryByRole('menu', { name: 'More' })).toBeNull();
    expect(document.activeElement).toBe(menu);
    press('ArrowDown');
    expect(focused()).toBe('One');
    press('Escape');
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it('opens no disabled submenu', () => {
    panel(items);
    fireEvent.pointerEnter(screen.getByRole('menuitem', { name: 'Off' }).parentElement!);
    expect(screen.queryByRole('menu', { name: 'Off' })).toBeNull();
  });

  it('closes the whole menu when an action inside a submenu is chosen, before the action runs', () => {
    const order: string[] = [];
    const onDone = vi.fn((returnFocus: boolean) => order.push(`done ${returnFocus}`));
    panel(
      [{ kind: 'submenu', label: 'More', items: [action('Deep', { onSelect: () => order.push('select') })] }],
      {
        onDone,
      },
    );
    fireEvent.click(screen.getByRole('menuitem', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Deep' }));
    expect(order).toEqual(['done false', 'select']);
  });
});

describe('MenuButton', () => {
  it('toggles with clicks and marks the trigger', () => {
    page.render(<SortMenu onSelect={() => {}} />);
    const trigger = screen.getByRole('button', { name: 'Sort' });
    expect(trigger.title).toBe('Sort');
    expect(trigger.parentElement?.className).toMatch(/^menu-anchor menu-end menu-above/);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(focused()).toBe('By name');
    fireEvent.click(trigger);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside', () => {
    page.render(<SortMenu onSelect={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('gives the focus back to the trigger after Escape, not after a selection', () => {
    const onSelect = vi.fn();
    page.render(<SortMenu onSelect={onSelect} />);
    const trigger = screen.getByRole('button', { name: 'Sort' });
    fireEvent.click(trigger);
    press('Escape');
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole('menuitem', { name: 'By name' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(trigger);
    expect(screen.getByRole('status').textContent).toBe('menu gone');
  });
});

describe('ContextMenu', () => {
  it('sits at the point with the context-menu classes and the first item focused', () => {
    page.render(<RowMenu onClose={() => {}} />);
    const menu = screen.getByRole('menu', { name: 'Row' });
    expect(menu.className).toMatch(/^menu context-menu/);
    expect([menu.style.left, menu.style.top]).toEqual(['30px', '40px']);
    expect(focused()).toBe('Rename');
  });

  it.each([
    ['Escape', () => press('Escape'), true],
    ['a selection', () => fireEvent.click(screen.getByRole('menuitem', { name: 'Rename' })), false],
    ['a press outside', () => fireEvent.pointerDown(screen.getByText('outside')), false],
    ['a scroll', () => fireEvent.scroll(document), false],
  ])('closes after %s with returnFocus %s', (_, act, returnFocus) => {
    const onClose = vi.fn();
    page.render(<RowMenu onClose={onClose} />);
    act();
    expect(onClose).toHaveBeenCalledWith(returnFocus);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('ignores presses inside itself', () => {
    const onClose = vi.fn();
    page.render(<RowMenu onClose={onClose} />);
    act(() => {
      fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Rename' }));
    });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('placement', () => {
  const view = { width: 400, height: 300 };

  it.each([
    ['room on both sides', { top: 50, right: 300, bottom: 200 }, { flipped: false, shift: 0 }],
    ['past the right edge less 8', { top: 50, right: 393, bottom: 200 }, { flipped: true, shift: 0 }],
    ['exactly at the right margin', { top: 50, right: 392, bottom: 200 }, { flipped: false, shift: 0 }],
    ['30 px past the bottom margin', { top: 150, right: 300, bottom: 322 }, { flipped: false, shift: 30 }],
    ['taller than the room above', { top: 20, right: 300, bottom: 400 }, { flipped: false, shift: 12 }],
    ['starting above the margin', { top: 4, right: 300, bottom: 400 }, { flipped: false, shift: 0 }],
    ['the bottom-right corner', { top: 240, right: 420, bottom: 400 }, { flipped: true, shift: 108 }],
  ])('a submenu with %s', (_, box, placement) => {
    expect(submenuPlacement(box, view)).toEqual(placement);
  });

  it.each([
    ['where it fits', { x: 10, y: 10 }, { x: 10, y: 10 }],
    ['near the right edge, left of the point', { x: 350, y: 10 }, { x: 130, y: 10 }],
    ['without room on either side, against the right margin', { x: 200, y: 10 }, { x: 172, y: 10 }],
    ['near the bottom, moved up', { x: 10, y: 250 }, { x: 10, y: 192 }],
  ])('a context menu %s', (_, at, place) => {
    expect(contextMenuPlacement(at, { width: 220, height: 100 }, view)).toEqual(place);
  });
});
