// A drawable figure: a body with the three seats of the face (two eyes and the mouth), and the
// per-shape lookups that the character and the painter read. Shape ids come from the server as
// free text; every lookup goes through a map, and an id the design lacks gives the default shape.

import { AvatarBody, type AvatarSeat } from './body';
import { type AvatarShape, avatarSpec } from './design';

export class AvatarFigure {
  readonly body: AvatarBody;
  /** The scale of the eyes and the mouth. */
  readonly scale: number;
  /** The eye at the viewer's left (x − 24 × scale from the face centre) and at the right. */
  readonly leftEye: AvatarSeat;
  readonly rightEye: AvatarSeat;
  readonly mouth: AvatarSeat;

  /** From the outline's flat control points and the face [scale, x, y] in design units. */
  constructor(outline: ArrayLike<number>, face: readonly [scale: number, x: number, y: number]) {
    const [scale, faceX, faceY] = face;
    const [eyeX, eyeWidth, eyeHeight] = avatarSpec.face.eye;
    const [mouthX, mouthY] = avatarSpec.face.mouth;
    const body = new AvatarBody(outline);
    const x = faceX - body.centerX;
    const y = faceY - body.centerY;
    const across = eyeWidth * scale * 0.8;
    const down = eyeHeight * scale * 0.8;
    this.body = body;
    this.scale = scale;
    this.leftEye = body.seat(x - eyeX * scale, y, across, down);
    this.rightEye = body.seat(x + eyeX * scale, y, across, down);
    this.mouth = body.seat(x + mouthX, y + mouthY * scale, across, across);
  }
}

const shapeById: ReadonlyMap<string, AvatarShape> = new Map(
  avatarSpec.shapes.map((shape) => [shape.id, shape]),
);
const defaultShape = shapeById.get(avatarSpec.default.shape)!;
const outlines = new Map(avatarSpec.shapes.map((shape) => [shape.id, shape.points.flat()]));
const figures = new Map<string, AvatarFigure>();

function shapeOf(id: string): AvatarShape {
  return shapeById.get(id) ?? defaultShape;
}

/** The shape id that a figure of this id draws: the id itself when the design has it. */
export function knownShape(id: string): string {
  return shapeOf(id).id;
}

/** The outline's control points as one flat list x0, y0, x1, y1, …. */
export function outlineFor(id: string): readonly number[] {
  return outlines.get(shapeOf(id).id)!;
}

/** The yaw and pitch added to the head turn while the character rests. */
export function restFor(id: string): readonly [yaw: number, pitch: number] {
  return shapeOf(id).rest;
}

/** The face [scale, x, y] of a shape. */
export function faceFor(id: string): readonly [scale: number, x: number, y: number] {
  return shapeOf(id).face;
}

/** The one figure of a shape, built on first use. */
export function figureFor(id: string): AvatarFigure {
  const shape = shapeOf(id);
  let figure = figures.get(shape.id);
  if (figure === undefined) {
    figure = new AvatarFigure(outlines.get(shape.id)!, shape.face);
    figures.set(shape.id, figure);
  }
  return figure;
}
