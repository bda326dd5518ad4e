// Paints a character onto a 2-D context that is already scaled to design units with its origin at
// the avatar's centre: the body (silhouette, colour gradient, shade, shine) and, inside the body's
// clip, the face (eyes with lids, pupils and catch-lights, brows, mouth). Three levels of detail:
// "full" has everything, "compact" no shine and no brows, "mini" also no catch-lights and no mouth.

import { avatarRotation } from './body';
import type { AvatarCharacter } from './character';
import { channelIndex } from './clips';
import { avatarSpec } from './design';
import type { AvatarPalette } from './palette';
import { shineStops } from './palette';

export type AvatarDetail = 'full' | 'compact' | 'mini';

/** What the painter asks of a 2-D context; a canvas's context, or a recording of its calls. */
export type AvatarPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'transform'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'arc'
  | 'ellipse'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'globalAlpha'
>;

const toRadians = Math.PI / 180;
const { ground, light, face, blink } = avatarSpec;
const [, eyeHalfWidth, eyeHalfHeight] = face.eye;
/** A seat that faces the viewer this little or less is not drawn; above it, it fades in over 0.18. */
const hiddenFacing = 0.14;
const fadeFacing = 0.18;
/** How far down a movement of y squashes the body: y / 70. */
const landingSquash = 70;
const lidSamples = 25;
const maxMouth = 1.15;
/** Every body lies within this many units of the centre, however it turns or squashes. */
const bodyReach = 160;

const X = channelIndex('x');
const Y = channelIndex('y');
const YAW = channelIndex('yaw');
const PITCH = channelIndex('pitch');
const ROLL = channelIndex('roll');
const SQUASH = channelIndex('squash');
const SCALE = channelIndex('scale');
const GX = channelIndex('gx');
const GY = channelIndex('gy');
const EX = channelIndex('ex');
const EY = channelIndex('ey');
const MOUTH = channelIndex('mouth');

const eyeChannels = (side: 'l' | 'r') => {
  const at = (name: string) => channelIndex(`${name}_${side}`);
  return {
    U: at('U'),
    L: at('L'),
    Us: at('Us'),
    Uc: at('Uc'),
    Ls: at('Ls'),
    Lc: at('Lc'),
    es: at('es'),
    pu: at('pu'),
    bs: at('bs'),
    by: at('by'),
    bt: at('bt'),
  };
};
type EyeChannels = ReturnType<typeof eyeChannels>;
const leftEye = eyeChannels('l');
const rightEye = eyeChannels('r');

// The lid samples' across (−cos) and edge (sin) factors, and the outline's points, reused.
const across = Float64Array.from(
  { length: lidSamples },
  (_, k) => -Math.cos((Math.PI * k) / (lidSamples - 1)),
);
const edge = Float64Array.from({ length: lidSamples }, (_, k) => Math.sin((Math.PI * k) / (lidSamples - 1)));
const upper = new Float64Array(lidSamples);
const lower = new Float64Array(lidSamples);

function addStops(gradient: CanvasGradient, stops: readonly string[]): void {
  for (let k = 0; k < stops.length; k += 1) gradient.addColorStop(k / (stops.length - 1), stops[k]);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The body and, inside its clip, the face. The body squashes, rolls and scales about its ground
 * point, and only upward moves lift it (a downward one squashes it); the light stays fixed on
 * screen whatever the roll.
 */
export function paintAvatarBody(
  context: AvatarPaintContext,
  character: AvatarCharacter,
  palette: AvatarPalette,
  detail: AvatarDetail,
): void {
  const v = character.values;
  const body = character.figure.body;
  const squash = v[SQUASH] + character.breath() - Math.max(0, v[Y]) / landingSquash;
  const scale = Math.max(0.05, v[SCALE]);
  const roll = v[ROLL] * toRadians;
  avatarRotation.set(v[YAW] * toRadians, v[PITCH] * toRadians);

  context.save();
  context.translate(v[X], Math.min(0, v[Y]) + ground);
  context.rotate(roll);
  context.scale((1 - 0.75 * squash) * scale, (1 + squash) * scale);
  context.translate(0, -ground);

  // Light positions turned back by the roll about the ground point.
  const cos = Math.cos(-roll);
  const sin = Math.sin(-roll);
  const lx = (x: number, y: number) => x * cos - (y - ground) * sin;
  const ly = (x: number, y: number) => x * sin + (y - ground) * cos + ground;

  // One path: the silhouette clips, and the colour and the shade fill the clipped square. A
  // software rasteriser then covers the outline once instead of three times.
  context.beginPath();
  body.measure(avatarRotation);
  body.trace(context);
  context.clip();
  const fill = context.createLinearGradient(lx(-40, -62), ly(-40, -62), lx(28, 62), ly(28, 62));
  fill.addColorStop(0, palette.top);
  fill.addColorStop(1, palette.bottom);
  context.fillStyle = fill;
  context.fillRect(-bodyReach, -bodyReach, 2 * bodyReach, 2 * bodyReach);
  const { shade } = light;
  const sx = lx(shade.x, shade.y);
  const sy = ly(shade.x, shade.y);
  const shading = context.createRadialGradient(sx, sy, shade.inner, sx, sy, shade.outer);
  addStops(shading, palette.shade);
  context.fillStyle = shading;
  context.fillRect(-bodyReach, -bodyReach, 2 * bodyReach, 2 * bodyReach);

  if (detail === 'full') {
    const { shine } = light;
    const point = body.toward(
      shine.x * cos - shine.y * sin,
      shine.x * sin + shine.y * cos,
      shine.z,
      avatarRotation,
    );
    const glow = context.createRadialGradient(point.x, point.y, 0, point.x, point.y, shine.size);
    addStops(glow, shineStops);
    context.fillStyle = glow;
    context.fillRect(point.x - shine.size, point.y - shine.size, 2 * shine.size, 2 * shine.size);
  }

  paintAvatarFace(context, character, palette, detail);
  context.restore();
}

/** The eyes (left, then right) and the mouth, in the body's current transform. */
export function paintAvatarFace(
  context: AvatarPaintContext,
  character: AvatarCharacter,
  palette: AvatarPalette,
  detail: AvatarDetail,
): void {
  const v = character.values;
  avatarRotation.set(v[YAW] * toRadians, v[PITCH] * toRadians);
  const closed = character.blinkAmount();
  paintEye(context, character, palette, detail, leftEye, closed, true);
  paintEye(context, character, palette, detail, rightEye, closed, false);

  const opening = clamp(v[MOUTH], 0, maxMouth);
  if (detail === 'mini' || !(opening > 0.05)) return;
  const figure = character.figure;
  const landing = figure.body.land(figure.mouth, avatarRotation);
  if (!(landing.facing > hiddenFacing)) return;
  context.save();
  context.transform(landing.a, landing.b, landing.c, landing.d, landing.x, landing.y);
  context.scale(figure.scale, figure.scale);
  context.beginPath();
  context.ellipse(0, 0, 6.5, 8.5 * opening, 0, 0, 2 * Math.PI);
  context.fillStyle = palette.pupil;
  context.fill();
  context.restore();
}

function paintEye(
  context: AvatarPaintContext,
  character: AvatarCharacter,
  palette: AvatarPalette,
  detail: AvatarDetail,
  eye: EyeChannels,
  closed: number,
  left: boolean,
): void {
  const v = character.values;
  const figure = character.figure;
  const landing = figure.body.land(left ? figure.leftEye : figure.rightEye, avatarRotation);
  if (!(landing.facing > hiddenFacing)) return;
  const alpha = Math.min(1, (landing.facing - hiddenFacing) / fadeFacing);
  const es = v[eye.es];
  const p = eyeHalfWidth * es * v[EX];
  const m = eyeHalfHeight * es * v[EY];
  const h = m * (1 - (1 - blink.shut) * closed);
  const bow = blink.bow * closed;

  for (let k = 0; k < lidSamples; k += 1) {
    const a = across[k];
    const e = edge[k];
    let up = Math.max(-e, v[eye.U] + v[eye.Us] * a + v[eye.Uc] * e);
    let down = Math.min(e, v[eye.L] + v[eye.Ls] * a + v[eye.Lc] * e);
    if (down < up) {
      const mean = clamp((up + down) / 2, -e, e);
      up = mean;
      down = mean;
    }
    upper[k] = up;
    lower[k] = down;
  }

  context.save();
  context.transform(landing.a, landing.b, landing.c, landing.d, landing.x, landing.y);
  context.scale(figure.scale, figure.scale);

  context.save();
  context.translate(0, m * blink.lid * closed);
  context.globalAlpha = alpha;
  context.beginPath();
  context.moveTo(p * across[0], h * upper[0] + bow * edge[0]);
  for (let k = 1; k < lidSamples; k += 1) context.lineTo(p * across[k], h * upper[k] + bow * edge[k]);
  for (let k = lidSamples - 1; k >= 0; k -= 1) context.lineTo(p * across[k], h * lower[k] + bow * edge[k]);
  context.closePath();
  context.fillStyle = palette.eye;
  context.strokeStyle = palette.eye;
  context.lineJoin = 'round';
  context.lineWidth = (detail === 'full' ? 2.4 : 3.4) + closed;
  context.fill();
  context.stroke();

  const pu = v[eye.pu];
  if (pu > 0.04 && closed < 0.8) {
    const r = Math.min(face.pupil * es * pu, 0.86 * Math.min(p, m));
    const cx = v[GX] * p * 0.4;
    const cy = v[GY] * h * 0.42;
    context.clip();
    context.beginPath();
    context.arc(cx, cy, r, 0, 2 * Math.PI);
    context.fillStyle = palette.pupil;
    context.fill();
    if (detail !== 'mini') {
      context.beginPath();
      context.arc(cx + 0.36 * r, cy - 0.4 * r, (detail === 'full' ? 0.3 : 0.36) * r, 0, 2 * Math.PI);
      context.fillStyle = palette.eye;
      context.fill();
    }
  }
  context.restore();

  const bs = v[eye.bs];
  if (detail === 'full' && bs > 0.03) {
    context.globalAlpha = alpha * clamp(bs, 0, 1) * 0.94;
    context.translate(0, v[eye.by] - m - 7);
    context.rotate((left ? -v[eye.bt] : v[eye.bt]) * toRadians);
    context.beginPath();
    context.moveTo(-10, 1.5);
    // Through (0, −3.5) at its middle.
    context.quadraticCurveTo(0, -8.5, 10, 1.5);
    context.strokeStyle = palette.ink;
    context.lineWidth = 5.2;
    context.lineCap = 'round';
    context.stroke();
  }
  context.restore();
}
