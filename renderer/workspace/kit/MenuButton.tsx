// A trigger button with its menu: a click toggles the menu, a press outside closes it, and a menu
// finished with `returnFocus` gives the focus back to the trigger.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { classes } from './classes';
import { MenuPanel } from './MenuPanel';
import styles from './menu.module.css';
import type { MenuItem } from './menuItems';

export interface MenuButtonProps {
  /** The trigger's accessible name and title, and the menu's name. */
  readonly label: string;
  /** The trigger button's content. */
  readonly trigger: ReactNode;
  readonly triggerClass: string;
  readonly items: readonly MenuItem[];
  /** Which edge of the trigger the menu lines up with. */
  readonly align: 'start' | 'end';
  readonly placement: 'above' | 'below';
}

export function MenuButton({ label, trigger, triggerClass, items, align, placement }: MenuButtonProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    const document = wrapper.current?.ownerDocument;
    if (!document) return;
    const press = (event: PointerEvent) => {
      if (!wrapper.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', press, true);
    return () => document.removeEventListener('pointerdown', press, true);
  }, [open]);

  const done = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) button.current?.focus();
  };

  return (
    <div
      ref={wrapper}
      className={classes(
        'menu-anchor',
        `menu-${align}`,
        `menu-${placement}`,
        styles.anchor,
        styles[align],
        styles[placement],
      )}
    >
      <button
        ref={button}
        type="button"
        className={triggerClass}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((before) => !before)}
      >
        {trigger}
      </button>
      {open && (
        <MenuPanel
          label={label}
          items={items}
          className={classes('menu', styles.dropdown)}
          focusFirst
          onDone={done}
        />
      )}
    </div>
  );
}
