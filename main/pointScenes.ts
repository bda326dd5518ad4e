// What the point layers draw: the marks of the elements the helper reported, and one scene per
// layer in that layer's own coordinates (screen points less the layer's top-left corner). Pure
// functions over the session's drawing state.

import type { PointBox, PointLook, PointMark, PointScene } from '../common/records';
import type { Point } from './platform/types';
import type { PickedThing } from './pointing';
import { alike } from './pointPlaces';

/** A held pick: its app's process, its mark, and whether the element is visible now. */
export interface HeldPick {
  pid: number;
  mark: PointMark;
  seen: boolean;
}

/**
 * The mark of an element: its app, its frame, and its label; an element that cannot be read is
 * labelled with the look's locked text (none without a look).
 */
export function markOf(thing: PickedThing, look: PointLook | null): PointMark {
  const app = thing.app.icon === undefined ? { name: thing.app.name } : { ...thing.app };
  const label = thing.locked === true ? (look?.locked ?? null) : (thing.label ?? null);
  return { app, label, box: { ...thing.frame } };
}

function shiftedBox(box: PointBox, by: Point): PointBox {
  return { x: box.x - by.x, y: box.y - by.y, width: box.width, height: box.height };
}

function shiftedMark(mark: PointMark, by: Point): PointMark {
  return { ...mark, box: shiftedBox(mark.box, by) };
}

/** Everything a scene is drawn from, in screen points. */
export interface Drawing {
  /** The look while pointing, else null. */
  look: PointLook | null;
  reads: boolean;
  dim: boolean;
  arrow: boolean;
  hinting: boolean;
  adding: boolean;
  typing: boolean;
  talking: boolean;
  under: PointMark | null;
  picks: Iterable<HeldPick>;
  inside: PointBox[];
}

/**
 * The scene of the layer whose top-left corner is `corner`. While a call is held no picks are
 * drawn, and the element under the pointer is not marked when it is one of them.
 */
export function sceneOf(drawing: Drawing, corner: Point): PointScene {
  const held = [...drawing.picks];
  const under = drawing.under;
  const hidesUnder =
    under !== null && drawing.talking && held.some((pick) => alike(pick.mark.box, under.box));
  return {
    look: drawing.look,
    reads: drawing.reads,
    dim: drawing.dim,
    arrow: drawing.arrow,
    hinting: drawing.hinting,
    adding: drawing.adding,
    typing: drawing.typing,
    under: under === null || hidesUnder ? null : shiftedMark(under, corner),
    picked: drawing.talking
      ? []
      : held.filter((pick) => pick.seen).map((pick) => shiftedMark(pick.mark, corner)),
    inside: drawing.inside.map((box) => shiftedBox(box, corner)),
  };
}
