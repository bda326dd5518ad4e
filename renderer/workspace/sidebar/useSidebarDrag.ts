// Dragging rows and sections of the sidebar. A primary, non-touch press records a drag; it becomes
// active once the pointer has moved 5 px, and from then on every animation frame scrolls the list
// near its edges, measures the boxes once, and works out where the drop would land. The view is
// drawn again only when that place changes; the ghost follows the pointer without a render.
// Releasing commits the move; a cancelled pointer, the window losing focus, or Escape (caught
// before anything else sees it) ends the drag without one, and the click after an active drag is
// swallowed.

import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { Section } from '../../service/records';
import {
  autoScrollStep,
  type Box,
  besideList,
  dragStartDistance,
  listDropIndex,
  nearestZone,
  type Point,
  type RowBox,
  rowDropAt,
  rowDropInZone,
  type SectionBox,
  sectionDropIndex,
  unassignedZone,
  type ZoneBox,
} from './dropTargets';
import { windowedRowMiddle } from './rowWindow';
import {
  entryKey,
  entryRowId,
  movePositionKey,
  type SidebarEntry,
  type SidebarLayout,
  type SidebarMove,
} from './sidebarModel';

/** What is dragged: a row in one of its forms, or a named section by its label. */
export type DragSubject =
  | { readonly kind: 'row'; readonly entry: SidebarEntry; readonly form: 'tile' | 'avatar' | 'row' }
  | { readonly kind: 'section'; readonly section: Section };

export interface SidebarDrag {
  readonly subject: DragSubject;
  /** The row key, or "section:<id>". */
  readonly key: string;
  readonly pointerId: number;
  /** A row of the primary bot, which drops only onto the pins and the unassigned rows. */
  readonly primary: boolean;
  readonly origin: Point;
  pointer: Point;
  /** Where the pointer holds the element, from its top left corner. */
  readonly grab: Point;
  readonly size: { readonly width: number; readonly height: number };
  active: boolean;
  move: SidebarMove | null;
  /** The zone under the pointer: "pinned", a section id, "unassigned", or null. */
  over: string | null;
}

/** What the view draws of an active drag. */
export interface DragView {
  readonly subject: DragSubject;
  readonly key: string;
  readonly grab: Point;
  readonly size: { readonly width: number; readonly height: number };
  /** The pointer when the view was made; the ghost follows it without a render. */
  readonly pointer: Point;
  readonly move: SidebarMove | null;
  readonly over: string | null;
}

export interface DragSetup {
  /** The scrolling list that holds the zones. */
  readonly list: RefObject<HTMLElement | null>;
  /** The ghost that follows the pointer. */
  readonly ghost: RefObject<HTMLElement | null>;
  /** Whether the primary bot is the entry. */
  isPrimary(entry: SidebarEntry): boolean;
  /** The layout a move would show, to tell whether its place changed. */
  layoutWith(move: SidebarMove | null): SidebarLayout | null;
  /** Whether a drag may start now: no rename field or menu open, and a state to drag in. */
  canStart(): boolean;
  onCommit(move: SidebarMove): void;
}

export interface SidebarDragging {
  /** The active drag, or null. */
  readonly view: DragView | null;
  /** A press on a row or a section label. */
  press(event: ReactPointerEvent<HTMLElement>, subject: DragSubject): void;
  /** Ends any drag without a move; for effects, as it renders later. */
  cancel(): void;
  /** The subject of the recorded drag, active or not. */
  subject(): DragSubject | null;
}

/** An element's layout box in window coordinates, without the transforms of running slides. */
function layoutBox(element: HTMLElement, list: HTMLElement, origin: Point): Box {
  let x = 0;
  let y = 0;
  let node: HTMLElement | null = element;
  while (node !== null && node !== list) {
    x += node.offsetLeft;
    y += node.offsetTop;
    node = (node.offsetParent as HTMLElement | null) ?? null;
  }
  const left = origin.x + x;
  const top = origin.y + y;
  return { left, top, right: left + element.offsetWidth, bottom: top + element.offsetHeight };
}

/** Where the list's content starts in window coordinates, scroll taken into account. */
function contentOrigin(list: HTMLElement, box: DOMRect): Point {
  return { x: box.left + list.clientLeft - list.scrollLeft, y: box.top + list.clientTop - list.scrollTop };
}

/** The zones: the list's own children that rows drop into. */
function zonesOf(list: HTMLElement, origin: Point): { zones: ZoneBox[]; elements: HTMLElement[] } {
  const elements = ([...list.children] as HTMLElement[]).filter(
    (element) => element.dataset.zone !== undefined,
  );
  const zones = elements.map((element) => ({
    zone: element.dataset.zone ?? unassignedZone,
    named: element.dataset.named === 'true',
    grid: element.dataset.grid === 'true',
    box: layoutBox(element, list, origin),
    rows: [] as RowBox[],
  }));
  return { zones, elements };
}

/** The list of a zone's rows: the zone itself, or a section's list. */
function rowListOf(zone: HTMLElement): HTMLElement | null {
  return zone.tagName === 'UL' ? zone : zone.querySelector<HTMLElement>(':scope > ul');
}

/** The row items of a zone's list. */
function rowItemsOf(rows: HTMLElement | null): HTMLElement[] {
  if (rows === null) return [];
  return ([...rows.children] as HTMLElement[]).filter((item) => item.dataset.flip !== undefined);
}

function sectionsOf(list: HTMLElement, origin: Point): SectionBox[] {
  return ([...list.children] as HTMLElement[])
    .filter((element) => element.dataset.section !== undefined)
    .map((element) => ({ id: element.dataset.section ?? '', box: layoutBox(element, list, origin) }));
}

/** Where the drag would drop now, from boxes measured once. */
function retarget(drag: SidebarDrag, list: HTMLElement): { move: SidebarMove | null; over: string | null } {
  const box = list.getBoundingClientRect();
  const origin = contentOrigin(list, box);
  const pointer = drag.pointer;
  const subject = drag.subject;
  if (subject.kind === 'section') {
    const index = sectionDropIndex(sectionsOf(list, origin), pointer, subject.section.id);
    return { move: { kind: 'section', sectionId: subject.section.id, index }, over: null };
  }
  if (besideList(box, pointer)) return { move: null, over: null };
  const { zones, elements } = zonesOf(list, origin);
  const zone = nearestZone(zones, pointer, drag.primary);
  if (zone === null) return { move: null, over: null };
  // Only the rows of the zone under the pointer are measured: in a list, about log₂ of them.
  const rowList = rowListOf(elements[zones.indexOf(zone)]);
  const dragged = { row: entryRowId(subject.entry), key: drag.key, primary: drag.primary };
  if (rowList !== null && rowList.dataset.rows !== undefined) {
    // A list drawn only near the view: its rows follow each other at one height from its top.
    const top = layoutBox(rowList, list, origin).top;
    const rowHeight = Number(rowList.dataset.rowHeight);
    const own = Number(rowList.dataset.draggedIndex ?? -1);
    const index = listDropIndex(
      Number(rowList.dataset.rows),
      (at) => windowedRowMiddle(top, rowHeight, at),
      own,
      pointer.y,
    );
    return rowDropAt(zone, index, dragged);
  }
  const items = rowItemsOf(rowList);
  if (zone.grid) {
    const rows = items.map((item) => ({ key: item.dataset.flip ?? '', box: layoutBox(item, list, origin) }));
    return rowDropInZone({ ...zone, rows }, pointer, dragged);
  }
  const middleAt = (index: number) => {
    const box = layoutBox(items[index], list, origin);
    return (box.top + box.bottom) / 2;
  };
  const own = items.findIndex((item) => item.dataset.flip === drag.key);
  const index = listDropIndex(items.length, middleAt, own, pointer.y);
  return rowDropAt(zone, index, dragged);
}

/** The key of the place a move shows its subject at, with the zone under the pointer. */
function placeKey(layout: SidebarLayout | null, move: SidebarMove | null, over: string | null): string {
  return `${layout === null || move === null ? 'none' : movePositionKey(layout, move)} ${over ?? ''}`;
}

export function useSidebarDrag(setup: DragSetup): SidebarDragging {
  const [view, setView] = useState<DragView | null>(null);
  const latest = useRef(setup);
  latest.current = setup;
  const drag = useRef<SidebarDrag | null>(null);
  const frame = useRef<number | null>(null);
  const shownKey = useRef('');
  const moved = useRef(false);
  const swallow = useRef(false);
  const detach = useRef<(() => void) | null>(null);

  /**
   * Ends the drag. From an event ("now") the cover goes at once, in the same render as the
   * committed move's preview, so that nothing flashes back and the next press reaches the rows;
   * from an effect the view follows in the next render, and on unmount not at all.
   */
  const end = useCallback((commit: boolean, when: 'now' | 'later' | 'never' = 'now') => {
    const ended = drag.current;
    if (ended === null) return;
    drag.current = null;
    detach.current?.();
    detach.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (!ended.active || when === 'never') return;
    const finish = () => {
      setView(null);
      if (commit && ended.move !== null) latest.current.onCommit(ended.move);
    };
    if (when === 'now') flushSync(finish);
    else finish();
  }, []);

  const showGhost = useCallback((current: SidebarDrag) => {
    const ghost = latest.current.ghost.current;
    if (ghost === null) return;
    ghost.style.transform = `translate(${current.pointer.x - current.grab.x}px, ${current.pointer.y - current.grab.y}px)`;
  }, []);

  const tick = useCallback(() => {
    frame.current = null;
    const current = drag.current;
    const list = latest.current.list.current;
    if (current === null || !current.active || list === null) return;
    frame.current = requestAnimationFrame(tick);
    // Reads before writes: the frame's boxes are measured once, before anything moves.
    const step = autoScrollStep(list.getBoundingClientRect(), current.pointer.y);
    let scrolled = false;
    if (step !== 0) {
      const before = list.scrollTop;
      list.scrollTop = before + step;
      scrolled = list.scrollTop !== before;
    }
    if (moved.current || scrolled) {
      moved.current = false;
      const target = retarget(current, list);
      current.move = target.move;
      current.over = target.over;
      const key = placeKey(latest.current.layoutWith(target.move), target.move, target.over);
      if (key !== shownKey.current) {
        shownKey.current = key;
        const next: DragView = {
          subject: current.subject,
          key: current.key,
          grab: current.grab,
          size: current.size,
          pointer: current.pointer,
          move: target.move,
          over: target.over,
        };
        flushSync(() => setView(next));
      }
    }
    showGhost(current);
  }, [showGhost]);

  const press = useCallback(
    (event: ReactPointerEvent<HTMLElement>, subject: DragSubject) => {
      if (event.button !== 0 || event.pointerType === 'touch' || !event.isPrimary) return;
      if (drag.current !== null || !latest.current.canStart()) return;
      const element = event.currentTarget;
      const box = element.getBoundingClientRect();
      const recorded: SidebarDrag = {
        subject,
        key: subject.kind === 'row' ? entryKey(subject.entry) : `section:${subject.section.id}`,
        pointerId: event.pointerId,
        primary: subject.kind === 'row' && latest.current.isPrimary(subject.entry),
        origin: { x: event.clientX, y: event.clientY },
        pointer: { x: event.clientX, y: event.clientY },
        grab: { x: event.clientX - box.left, y: event.clientY - box.top },
        size: { width: box.width, height: box.height },
        active: false,
        move: null,
        over: null,
      };
      drag.current = recorded;
      const window = element.ownerDocument.defaultView;
      if (window === null) return;

      const pointerMove = (move: PointerEvent) => {
        const current = drag.current;
        if (current === null || move.pointerId !== current.pointerId) return;
        current.pointer = { x: move.clientX, y: move.clientY };
        if (!current.active) {
          const distance = Math.hypot(move.clientX - current.origin.x, move.clientY - current.origin.y);
          if (distance < dragStartDistance) return;
          // The next frame draws the drag at its first place: the cover, the ghost and the move.
          current.active = true;
          shownKey.current = '';
        }
        moved.current = true;
        if (frame.current === null) frame.current = requestAnimationFrame(tick);
      };
      const pointerUp = (up: PointerEvent) => {
        const current = drag.current;
        if (current === null || up.pointerId !== current.pointerId) return;
        if (current.active) {
          // The click that follows the release belongs to the drag.
          swallow.current = true;
          setTimeout(() => {
            swallow.current = false;
          }, 0);
        }
        end(true);
      };
      const pointerCancel = (cancel: PointerEvent) => {
        if (cancel.pointerId === drag.current?.pointerId) end(false);
      };
      const blur = () => end(false);
      const keyDown = (key: KeyboardEvent) => {
        if (key.key !== 'Escape') return;
        key.preventDefault();
        key.stopImmediatePropagation();
        end(false);
      };
      window.addEventListener('pointermove', pointerMove);
      window.addEventListener('pointerup', pointerUp);
      window.addEventListener('pointercancel', pointerCancel);
      window.addEventListener('blur', blur);
      window.addEventListener('keydown', keyDown, true);
      detach.current = () => {
        window.removeEventListener('pointermove', pointerMove);
        window.removeEventListener('pointerup', pointerUp);
        window.removeEventListener('pointercancel', pointerCancel);
        window.removeEventListener('blur', blur);
        window.removeEventListener('keydown', keyDown, true);
      };
    },
    [end, tick],
  );

  // The click after an active drag goes nowhere.
  useEffect(() => {
    const list = setup.list.current;
    const window = list?.ownerDocument.defaultView;
    if (!window) return;
    const click = (event: MouseEvent) => {
      if (!swallow.current) return;
      swallow.current = false;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('click', click, true);
    return () => window.removeEventListener('click', click, true);
  }, [setup.list]);

  useEffect(() => () => end(false, 'never'), [end]);

  const cancel = useCallback(() => end(false, 'later'), [end]);
  const subject = useCallback(() => drag.current?.subject ?? null, []);
  return { view, press, cancel, subject };
}
