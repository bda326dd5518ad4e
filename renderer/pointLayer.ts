// The overlay page of a point layer: it covers one display and draws what the Point and Ask session
// sends in scenes (the dimming tint, marks and tags, the dragged area, the own pointer and its
// hint), and turns presses, drags and wheel turns over the layer into picks, drags and scrolls.
// Every word it shows comes from the scenes. App names and labels are other apps' on-screen text,
// so they are only ever written as text, never as markup.

import type { NuvelBot } from '../common/channels';
import type { PointBox, PointerAct, PointLook, PointMark, PointScene } from '../common/records';

const tagHeight = 36;
const tagGap = 8;
const hintAcross = 16;
const hintDown = 20;
/** A press becomes a drag once it has moved this far. */
const dragStart = 6;
const iconForm = /^[A-Za-z0-9+/]+={0,2}$/;

interface ScreenPoint {
  x: number;
  y: number;
}

function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page has no ${id}.`);
  return element;
}

const pointer = required('pointer');
const hint = required('hint');
const insideMarks = required('inside');
const underMarks = required('under');
const pickedMarks = required('picked');
const area = required('area');
const body = document.body;

const bridge = (globalThis as { nuvelbot?: NuvelBot }).nuvelbot;
if (!bridge) throw new Error('The page has no bridge.');
const point = bridge.point;

let look: PointLook | null = null;
let typing = false;
let pressAt: ScreenPoint | null = null;
let dragBox: PointBox | null = null;
let dragging = false;
let wheel: PointBox | null = null;

// -- zoom and the window in page units

let zoom = 1;

/** One page unit is one screen point, whatever zoom the window's page has. */
function fitZoom(): void {
  zoom = outerWidth > 0 && innerWidth > 0 ? innerWidth / outerWidth : 1;
  document.documentElement.style.zoom = String(zoom);
}

const windowWidth = () => innerWidth / zoom;
const windowHeight = () => innerHeight / zoom;

// -- requests

function sent(words: string, request: () => Promise<unknown>): Promise<void> {
  let answer: Promise<unknown>;
  try {
    answer = request();
  } catch (error) {
    answer = Promise.reject(error);
  }
  return Promise.resolve(answer).then(
    () => {},
    (error: unknown) => {
      console.error(`${words} failed ${error instanceof Error ? error.name : 'unknown'}`);
    },
  );
}

// -- marks and tags

function placed(element: HTMLElement, box: { x: number; y: number; width?: number; height?: number }) {
  element.style.left = `${box.x}px`;
  element.style.top = `${box.y}px`;
  if (box.width !== undefined) element.style.width = `${box.width}px`;
  if (box.height !== undefined) element.style.height = `${box.height}px`;
}

function tagOf(mark: PointMark): HTMLElement {
  const tag = document.createElement('div');
  tag.className = 'tag';
  const icon = mark.app.icon;
  if (typeof icon === 'string' && iconForm.test(icon)) {
    const picture = document.createElement('img');
    picture.setAttribute('src', `data:image/png;base64,${icon}`);
    picture.setAttribute('alt', '');
    picture.setAttribute('width', '24');
    picture.setAttribute('height', '24');
    tag.append(picture);
  }
  const name = document.createElement('b');
  name.textContent = String(mark.app.name);
  tag.append(name);
  if (typeof mark.label === 'string' && mark.label !== '') {
    const label = document.createElement('span');
    label.className = 'label';
    label.textContent = mark.label;
    tag.append(label);
  }
  return tag;
}

/** Above the mark when there is room, else below it, else just inside its top; never off the page. */
function placeTag(tag: HTMLElement, box: PointBox): void {
  const above = box.y - tagHeight - tagGap;
  const below = box.y + box.height + tagGap;
  let top: number;
  if (above >= 0) top = above;
  else if (below + tagHeight <= windowHeight()) top = below;
  else top = box.y + tagGap;
  const left = Math.max(Math.min(box.x, windowWidth() - tag.offsetWidth - tagGap), tagGap);
  placed(tag, { x: left, y: Math.max(top, 0) });
}

/** Replaces the container's marks unless it already shows exactly this list. */
function drawMarks(container: HTMLElement, marks: PointMark[]): void {
  const text = JSON.stringify(marks);
  if (container.dataset.marks === text) return;
  container.dataset.marks = text;
  container.replaceChildren(...marks.map((mark) => markAt(mark.box)));
  const last = marks.at(-1);
  if (!last) return;
  const tag = tagOf(last);
  container.append(tag);
  placeTag(tag, last.box);
}

function markAt(box: PointBox): HTMLElement {
  const mark = document.createElement('div');
  mark.className = 'mark';
  placed(mark, box);
  return mark;
}

const sameBox = (a: PointBox, b: PointBox) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

// -- scenes

function showScene(scene: PointScene): void {
  look = scene.look;
  body.toggleAttribute('data-dim', scene.dim === true);
  body.toggleAttribute('data-arrow', scene.arrow === true);
  body.toggleAttribute('data-adding', scene.adding === true);
  const nowTyping = scene.typing === true;
  if (nowTyping !== typing) body.toggleAttribute('data-quiet', nowTyping);
  typing = nowTyping;
  if (!look) pointer.hidden = true;
  else {
    body.style.setProperty('--color', look.color);
    body.style.setProperty('--ink', look.ink);
  }
  hint.hidden = !(look && scene.reads === true && scene.hinting === true);
  hint.textContent = look ? look.hint : '';
  const picked = look ? scene.picked : [];
  const under = scene.under;
  const showUnder = look !== null && under !== null && !picked.some((mark) => sameBox(mark.box, under.box));
  drawMarks(pickedMarks, picked);
  drawMarks(underMarks, showUnder && under ? [under] : []);
  insideMarks.dataset.marks = JSON.stringify(scene.inside);
  insideMarks.replaceChildren(...scene.inside.map(markAt));
}

// -- the pointer, presses and drags

function pointerAt(at: ScreenPoint): void {
  const x = at.x - screenX;
  const y = at.y - screenY;
  body.removeAttribute('data-quiet');
  pointer.hidden = look === null;
  placed(pointer, { x, y });
  hint.toggleAttribute('data-left', x + hintAcross + hint.offsetWidth > windowWidth());
  hint.toggleAttribute('data-up', y + hintDown + hint.offsetHeight > windowHeight());
  followDrag(at);
}

function followDrag(at: ScreenPoint): void {
  if (!pressAt) return;
  const x = Math.min(Math.max(at.x, screenX), screenX + windowWidth());
  const y = Math.min(Math.max(at.y, screenY), screenY + windowHeight());
  const offset = { x: x - pressAt.x, y: y - pressAt.y };
  if (!dragBox && Math.hypot(offset.x, offset.y) < dragStart) return;
  if (!dragBox && !dragging) {
    dragging = true;
    requestAnimationFrame(sendDrag);
  }
  dragBox = { x: pressAt.x, y: pressAt.y, width: offset.x, height: offset.y };
  drawArea();
}

/** One drag request per frame while the drag lasts, changed or not. */
function sendDrag(): void {
  const box = dragBox;
  if (!box) {
    dragging = false;
    return;
  }
  void sent('lighting the area', () => point.drag(box));
  requestAnimationFrame(sendDrag);
}

function drawArea(): void {
  body.toggleAttribute('data-dragging', dragBox !== null);
  area.hidden = dragBox === null;
  if (!dragBox) return;
  const { x, y, width, height } = dragBox;
  placed(area, {
    x: Math.min(x, x + width) - screenX,
    y: Math.min(y, y + height) - screenY,
    width: Math.abs(width),
    height: Math.abs(height),
  });
}

/** The press ends in a pick: of the dragged area, or of the point pressed. */
function finishPress(add: boolean): void {
  if (!pressAt) return;
  const box = dragBox ?? { ...pressAt, width: 0, height: 0 };
  pressAt = null;
  dragBox = null;
  // The rectangle stays on screen until the pick has been answered.
  void sent('picking', () => point.pick(box, add)).then(drawArea);
}

function pointerAct(act: PointerAct | null): void {
  if (!act) {
    pointer.hidden = true;
    return;
  }
  const at = { x: act.x, y: act.y };
  if (act.act === 'down') pressAt = at;
  pointerAt(at);
  if (act.act === 'up') finishPress(act.add === true);
}

// -- wheel turns

function turned(event: WheelEvent): void {
  if (!wheel) {
    requestAnimationFrame(() => {
      const sum = wheel;
      wheel = null;
      if (sum) void sent('scrolling', () => point.scroll(sum));
    });
  }
  wheel = {
    x: event.screenX,
    y: event.screenY,
    width: (wheel?.width ?? 0) + event.deltaX,
    height: (wheel?.height ?? 0) + event.deltaY,
  };
}

// -- start

fitZoom();
addEventListener('resize', fitZoom);
point.onScene(showScene);
point.onPointer(pointerAct);
const root = document.documentElement;
document.addEventListener('pointermove', (event) => pointerAt({ x: event.screenX, y: event.screenY }));
root.addEventListener('pointerleave', () => {
  pointer.hidden = true;
});
document.addEventListener('pointerdown', (event) => {
  if (event.button !== 0) return;
  try {
    root.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that is no longer active cannot be captured; the press still counts.
  }
  pressAt = { x: event.screenX, y: event.screenY };
});
document.addEventListener('pointerup', (event) => {
  if (event.button !== 0) return;
  finishPress(event.metaKey || event.ctrlKey);
});
document.addEventListener('pointercancel', () => {
  pressAt = null;
  dragBox = null;
  drawArea();
});
document.addEventListener('wheel', turned, { passive: true });
