// The panel that draws a menu's items, with the kit's keyboard and pointer models, and the
// submenu panel that opens beside its item. Every key press stops at the panel, so workspace
// shortcuts never fire while a menu has the focus.

import {
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { CheckIcon, ChevronRightIcon } from '../../service/icons';
import { classes } from './classes';
import styles from './menu.module.css';
import {
  type ActionItem,
  hasIconColumn,
  type MenuItem,
  moveMenuFocus,
  type SubmenuItem,
  type SubmenuPlacement,
  submenuPlacement,
  submenuRise,
  submenuWrapperClass,
} from './menuItems';

export interface MenuItemLabelProps {
  readonly item: ActionItem | SubmenuItem;
  /** Whether the panel keeps an icon column. */
  readonly iconColumn: boolean;
}

/** The inside of an action or submenu button: icon column, label, detail, and a submenu's chevron. */
export function MenuItemLabel({ item, iconColumn }: MenuItemLabelProps) {
  const checked = item.kind === 'action' && item.checked === true;
  return (
    <>
      {iconColumn && (
        <span className={classes('menu-icon', styles.icon)} aria-hidden="true">
          {checked ? <CheckIcon size={16} /> : (item.icon ?? null)}
        </span>
      )}
      <span className={classes('menu-text', styles.text)}>{item.label}</span>
      {item.detail !== undefined && (
        <span className={classes('menu-detail', styles.detail)}>{item.detail}</span>
      )}
      {item.kind === 'submenu' && (
        <span className={classes('menu-chevron', styles.chevron)} aria-hidden="true">
          <ChevronRightIcon size={14} />
        </span>
      )}
    </>
  );
}

export interface MenuPanelProps {
  /** The menu's accessible name. */
  readonly label: string;
  readonly items: readonly MenuItem[];
  readonly className: string;
  readonly style?: CSSProperties;
  /** A handle to the panel element; the panel makes its own when none is given. */
  readonly panel?: RefObject<HTMLDivElement | null>;
  /** Focus the first item as soon as the panel is shown. */
  readonly focusFirst: boolean;
  /** The menu is done; `returnFocus` asks the opener to take the focus back. */
  onDone(returnFocus: boolean): void;
  /** Given to submenus: go back to the parent panel. */
  onBack?(): void;
}

interface OpenSubmenu {
  readonly index: number;
  /** Whether the submenu takes the focus when it opens. */
  readonly focus: boolean;
}

const indexAttribute = 'data-menu-index';

/** The index of the submenu whose button is the element, when it is one of this panel's. */
function submenuIndexOf(element: EventTarget | null, panel: HTMLElement): number | null {
  if (!(element instanceof HTMLElement) || !element.hasAttribute(indexAttribute)) return null;
  if (element.parentElement?.parentElement !== panel) return null;
  return Number(element.getAttribute(indexAttribute));
}

export function MenuPanel({
  label,
  items,
  className,
  style,
  panel,
  focusFirst,
  onDone,
  onBack,
}: MenuPanelProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = panel ?? own;
  const [open, setOpen] = useState<OpenSubmenu | null>(null);
  const iconColumn = hasIconColumn(items);

  // When shown, and when a submenu opened by the pointer is then asked for the focus.
  useEffect(() => {
    if (focusFirst && ref.current) moveMenuFocus(ref.current, 'first');
  }, [focusFirst, ref]);

  const openAt = (index: number, focus: boolean) => {
    setOpen((before) => (before?.index === index && before.focus === focus ? before : { index, focus }));
  };

  // The pointer closes a submenu without moving the focus; when the focus was inside it, the
  // panel takes it, so that the keys still reach the menu.
  const closeByPointer = () => {
    const element = ref.current;
    const active = element?.ownerDocument.activeElement ?? null;
    if (open !== null && element !== null && active !== null && element.contains(active)) {
      const wrapper = element.querySelector(
        `:scope > .${submenuWrapperClass} > [${indexAttribute}="${open.index}"]`,
      )?.parentElement;
      if (wrapper?.contains(active) && active.getAttribute(indexAttribute) === null) element.focus();
    }
    setOpen(null);
  };

  const backFrom = (index: number) => {
    // The button takes the focus before the submenu goes, so the focus never drops to the page.
    ref.current
      ?.querySelector<HTMLElement>(`:scope > .${submenuWrapperClass} > [${indexAttribute}="${index}"]`)
      ?.focus();
    setOpen(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const element = ref.current;
    if (element === null) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        moveMenuFocus(element, event.key === 'ArrowDown' ? 1 : -1);
        break;
      case 'Home':
      case 'End':
        event.preventDefault();
        moveMenuFocus(element, event.key === 'Home' ? 'first' : 'last');
        break;
      case 'ArrowRight': {
        const index = submenuIndexOf(event.target, element);
        if (index === null) break;
        event.preventDefault();
        openAt(index, true);
        break;
      }
      case 'ArrowLeft':
        if (onBack === undefined) break;
        event.preventDefault();
        onBack();
        break;
      case 'Escape':
        // Prevented, so that a dialog around the menu does not take the key as its own cancel.
        event.preventDefault();
        if (onBack !== undefined) onBack();
        else onDone(true);
        break;
      case 'Tab':
        // The browser moves the focus on; the menu closes without taking it back.
        onDone(false);
        break;
    }
  };

  const select = (item: ActionItem) => {
    // The menu is gone from the page before the action runs, so a dialog it opens finds it gone.
    flushSync(() => onDone(false));
    item.onSelect();
  };

  return (
    <div
      ref={ref}
      role="menu"
      tabIndex={-1}
      aria-label={label}
      className={classes(className, styles.panel)}
      style={style}
      onKeyDown={onKeyDown}
    >
      {items.map((item, index) => {
        switch (item.kind) {
          case 'separator':
            return (
              <hr key={`separator:${item.key}`} className={classes('menu-separator', styles.separator)} />
            );
          case 'content':
            return (
              <div key={`content:${item.key}`} className={classes('menu-content', styles.content)}>
                {item.content}
              </div>
            );
          case 'action':
            return (
              <button
                // Items are keyed by their place in the list.
                // biome-ignore lint/suspicious/noArrayIndexKey: the index is the item's identity here
                key={`item:${index}`}
                type="button"
                tabIndex={-1}
                {...(item.checked === undefined
                  ? { role: 'menuitem' }
                  : { role: 'menuitemradio', 'aria-checked': item.checked })}
                disabled={item.disabled}
                className={classes('menu-item', item.destructive && 'destructive', styles.item)}
                onPointerEnter={closeByPointer}
                onClick={() => select(item)}
              >
                <MenuItemLabel item={item} iconColumn={iconColumn} />
              </button>
            );
          case 'submenu': {
            const isOpen = open?.index === index;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the index is the item's identity here
                key={`item:${index}`}
                className={classes(submenuWrapperClass, styles.wrapper)}
                onPointerEnter={() => {
                  if (!item.disabled && !isOpen) openAt(index, false);
                }}
              >
                <button
                  type="button"
                  tabIndex={-1}
                  role="menuitem"
                  aria-haspopup="menu"
                  aria-expanded={isOpen}
                  disabled={item.disabled}
                  {...{ [indexAttribute]: index }}
                  className={classes('menu-item', styles.item)}
                  onClick={() => openAt(index, true)}
                >
                  <MenuItemLabel item={item} iconColumn={iconColumn} />
                </button>
                {isOpen && (
                  <SubmenuPanel
                    label={item.label}
                    items={item.items}
                    focusFirst={open.focus}
                    onDone={onDone}
                    onBack={() => backFrom(index)}
                  />
                )}
              </div>
            );
          }
        }
        return null;
      })}
    </div>
  );
}

export interface SubmenuPanelProps {
  readonly label: string;
  readonly items: readonly MenuItem[];
  readonly focusFirst: boolean;
  onDone(returnFocus: boolean): void;
  onBack(): void;
}

/**
 * A panel beside its item, to the right and a little higher. Before it is first painted it
 * measures itself once against the window: it flips left when it would pass the right edge, and
 * moves up when it would pass the bottom. It is not measured again while it stays open.
 */
export function SubmenuPanel({ label, items, focusFirst, onDone, onBack }: SubmenuPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<SubmenuPlacement | null>(null);

  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const view = element.ownerDocument.defaultView;
    const box = element.getBoundingClientRect();
    setPlacement(submenuPlacement(box, { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 }));
  }, []);

  const shift = placement?.shift ?? 0;
  return (
    <MenuPanel
      label={label}
      items={items}
      panel={panel}
      className={classes(
        'menu submenu',
        placement?.flipped && 'flipped',
        styles.submenu,
        placement?.flipped && styles.flipped,
      )}
      style={shift > 0 ? { top: -submenuRise - shift } : undefined}
      focusFirst={focusFirst}
      onDone={onDone}
      onBack={onBack}
    />
  );
}
