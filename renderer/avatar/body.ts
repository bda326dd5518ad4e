// An avatar's body: a puffy solid made of the shape's closed outline with a front and a back dome
// whose height profile is a superellipse. It answers the painter's questions: the silhouette under
// a head turn, the surface frame where an eye or the mouth sits, where that frame lands on screen,
// and which surface point faces a light.
//
// Everything the body keeps is relative to the area centre of its control polygon; what it gives
// back for the screen is rotated about that centre and then moved back to design units.

import { avatarSpec } from './design';

const power = avatarSpec.body.power;
const profile = 1 / (power - 1);
const samplesPerSegment = 3;
/** The silhouette is stepped so that no step turns its normal by more than this (radians). */
const silhouetteStep = 0.2;

/** Where a path goes: a 2-D canvas context, or anything that records the same calls. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  quadraticCurveTo(controlX: number, controlY: number, x: number, y: number): void;
  closePath(): void;
}

/**
 * The terms of a head turn by a yaw and a pitch (radians): the screen's x, y and depth rows of
 * the rotation. The x row has no y term, so the pitch never moves a point sideways.
 */
export class AvatarRotation {
  xx = 1;
  xz = 0;
  yx = 0;
  yy = 1;
  yz = 0;
  zx = 0;
  zy = 0;
  zz = 1;

  set(yaw: number, pitch: number): this {
    const sinA = Math.sin(yaw);
    const cosA = Math.cos(yaw);
    const sinB = Math.sin(pitch);
    const cosB = Math.cos(pitch);
    this.xx = cosA;
    this.xz = sinA;
    this.yx = -sinB * sinA;
    this.yy = cosB;
    this.yz = sinB * cosA;
    this.zx = -cosB * sinA;
    this.zy = -sinB;
    this.zz = cosB * cosA;
    return this;
  }
}

/** The one rotation that all painting shares; set it before each use. */
export const avatarRotation = new AvatarRotation();

/**
 * A surface frame on the front dome: the point (relative to the body's centre) with its outward
 * normal, the tangent across (x-ward) and the third axis, normal × across, which points down.
 */
export interface AvatarSeat {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly normalX: number;
  readonly normalY: number;
  readonly normalZ: number;
  readonly acrossX: number;
  readonly acrossY: number;
  readonly acrossZ: number;
  readonly downX: number;
  readonly downY: number;
  readonly downZ: number;
}

/**
 * A seat on screen: the 2-D transform {a, b, c, d, x, y} (as a canvas takes it) that maps the
 * seat's across and down axes and its point into design units, and how much it faces the viewer.
 */
export interface AvatarLanding {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly x: number;
  readonly y: number;
  readonly facing: number;
}

export interface AvatarPoint {
  readonly x: number;
  readonly y: number;
}

function areaCentre(points: ArrayLike<number>, count: number): [number, number] {
  let area = 0;
  let sumX = 0;
  let sumY = 0;
  let meanX = 0;
  let meanY = 0;
  for (let i = 0; i < count; i += 1) {
    const j = (i + 1) % count;
    const x0 = points[2 * i];
    const y0 = points[2 * i + 1];
    const x1 = points[2 * j];
    const y1 = points[2 * j + 1];
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    sumX += (x0 + x1) * cross;
    sumY += (y0 + y1) * cross;
    meanX += x0 / count;
    meanY += y0 / count;
  }
  // A polygon without area (never one of the design's) has no area centre; take the mean point.
  if (Math.abs(area) < 1e-9) return [meanX, meanY];
  return [sumX / (3 * area), sumY / (3 * area)];
}

export class AvatarBody {
  /** The area centre of the control polygon, in design units. */
  readonly centerX: number;
  readonly centerY: number;
  /** The samples of the closed uniform Catmull-Rom curve: three per segment. */
  readonly count: number;
  /** Sample positions relative to the centre. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Outward normals from the curve's slope: dy/dt, -dx/dt, and x·dy/dt − y·dx/dt. */
  readonly normalX: Float64Array;
  readonly normalY: Float64Array;
  readonly normalZ: Float64Array;
  /** The domes' height: the mean sample distance from the centre × the design's body depth. */
  readonly depth: number;
  private readonly normalAngle: Float64Array;
  private silhouette = new Float64Array(0);
  private silhouetteCount = 0;

  /** From a flat list of control points x0, y0, x1, y1, … of a closed clockwise outline. */
  constructor(outline: ArrayLike<number>) {
    const points = Math.floor(outline.length / 2);
    [this.centerX, this.centerY] = areaCentre(outline, points);
    this.count = points * samplesPerSegment;
    this.x = new Float64Array(this.count);
    this.y = new Float64Array(this.count);
    this.normalX = new Float64Array(this.count);
    this.normalY = new Float64Array(this.count);
    this.normalZ = new Float64Array(this.count);
    this.normalAngle = new Float64Array(this.count);
    let distance = 0;
    const at = (index: number, axis: number) => outline[2 * ((index + points) % points) + axis];
    for (let segment = 0; segment < points; segment += 1) {
      for (let step = 0; step < samplesPerSegment; step += 1) {
        const t = step / samplesPerSegment;
        const sample = segment * samplesPerSegment + step;
        const position: number[] = [];
        const slope: number[] = [];
        for (let axis = 0; axis < 2; axis += 1) {
          const p0 = at(segment - 1, axis);
          const p1 = at(segment, axis);
          const p2 = at(segment + 1, axis);
          const p3 = at(segment + 2, axis);
          const b = -p0 + p2;
          const c = 2 * p0 - 5 * p1 + 4 * p2 - p3;
          const d = -p0 + 3 * p1 - 3 * p2 + p3;
          position.push(0.5 * (2 * p1 + b * t + c * t * t + d * t * t * t));
          slope.push(0.5 * (b + 2 * c * t + 3 * d * t * t));
        }
        const x = position[0] - this.centerX;
        const y = position[1] - this.centerY;
        this.x[sample] = x;
        this.y[sample] = y;
        this.normalX[sample] = slope[1];
        this.normalY[sample] = -slope[0];
        this.normalZ[sample] = x * slope[1] - y * slope[0];
        distance += Math.hypot(x, y);
      }
    }
    this.depth = this.count === 0 ? 0 : (distance / this.count) * avatarSpec.body.depth;
  }

  /**
   * The distance from the centre to the sampled outline along a direction: the first sample
   * segment that the ray crosses from its near side to its far side (the outline runs clockwise on
   * screen); 1 when the ray crosses none.
   */
  rim(directionX: number, directionY: number): number {
    const { x, y, count } = this;
    for (let i = 0; i < count; i += 1) {
      const j = i + 1 === count ? 0 : i + 1;
      const start = directionX * y[i] - directionY * x[i];
      const end = directionX * y[j] - directionY * x[j];
      if (start <= 0 && end > 0) {
        const t = start / (start - end);
        return Math.hypot(x[i] + (x[j] - x[i]) * t, y[i] + (y[j] - y[i]) * t);
      }
    }
    return 1;
  }

  /** The front dome's height at a point relative to the centre: 0 on and outside the rim. */
  height(x: number, y: number): number {
    const distance = Math.hypot(x, y);
    if (distance === 0) return this.depth;
    const share = distance / this.rim(x, y);
    if (share >= 1) return 0;
    return this.depth * (1 - share ** power) ** (1 / power);
  }

  /** The surface frame at a point relative to the centre, with slopes over steps w and h. */
  seat(x: number, y: number, w: number, h: number): AvatarSeat {
    const p = (this.height(x + w, y) - this.height(x - w, y)) / (2 * w);
    const q = (this.height(x, y + h) - this.height(x, y - h)) / (2 * h);
    const normalLength = Math.hypot(p, q, 1);
    const normalX = -p / normalLength;
    const normalY = -q / normalLength;
    const normalZ = 1 / normalLength;
    const acrossLength = Math.hypot(1, p);
    const acrossX = 1 / acrossLength;
    const acrossY = 0;
    const acrossZ = p / acrossLength;
    return {
      x,
      y,
      z: this.height(x, y),
      normalX,
      normalY,
      normalZ,
      acrossX,
      acrossY,
      acrossZ,
      downX: normalY * acrossZ - normalZ * acrossY,
      downY: normalZ * acrossX - normalX * acrossZ,
      downZ: normalX * acrossY - normalY * acrossX,
    };
  }

  /**
   * Where a seat lands under a rotation. A seat turning away sinks along its normal by
   * 7 × (1 − facing)², so features slide into the body instead of riding its edge.
   */
  land(seat: AvatarSeat, rotation: AvatarRotation): AvatarLanding {
    const r = rotation;
    const facing = r.zx * seat.normalX + r.zy * seat.normalY + r.zz * seat.normalZ;
    const sink = 7 * (1 - Math.min(1, Math.max(0, facing))) ** 2;
    const px = seat.x - sink * seat.normalX;
    const py = seat.y - sink * seat.normalY;
    const pz = seat.z - sink * seat.normalZ;
    return {
      a: r.xx * seat.acrossX + r.xz * seat.acrossZ,
      b: r.yx * seat.acrossX + r.yy * seat.acrossY + r.yz * seat.acrossZ,
      c: r.xx * seat.downX + r.xz * seat.downZ,
      d: r.yx * seat.downX + r.yy * seat.downY + r.yz * seat.downZ,
      x: r.xx * px + r.xz * pz + this.centerX,
      y: r.yx * px + r.yy * py + r.yz * pz + this.centerY,
      facing,
    };
  }

  /**
   * The screen point of the surface that faces a direction (such as a light's), taking the body
   * as an ellipsoid of the rim's radius in that direction and the domes' depth.
   */
  toward(directionX: number, directionY: number, directionZ: number, rotation: AvatarRotation): AvatarPoint {
    const r = rotation;
    const hx = r.xx * directionX + r.yx * directionY + r.zx * directionZ;
    const hy = r.yy * directionY + r.zy * directionZ;
    const z = r.xz * directionX + r.yz * directionY + r.zz * directionZ;
    const across = Math.hypot(hx, hy);
    const radius = across > 0 ? this.rim(hx, hy) : 0;
    const length = Math.hypot(radius * across, this.depth * z);
    if (length === 0) return { x: this.centerX, y: this.centerY };
    const px = (radius * radius * hx) / length;
    const py = (radius * radius * hy) / length;
    const pz = (this.depth * this.depth * z) / length;
    return { x: r.xx * px + r.xz * pz + this.centerX, y: r.yx * px + r.yy * py + r.yz * pz + this.centerY };
  }

  /**
   * Finds the silhouette under a rotation: per sample the normal angle λ of the profile point
   * whose surface is seen edge-on (0 the front pole, π/2 the rim, π the back pole), stepped between
   * samples. Returns the number of points; `trace` draws them.
   */
  measure(rotation: AvatarRotation): number {
    const r = rotation;
    const { count, depth, normalAngle } = this;
    const side = r.zz >= 0 ? -depth : depth;
    const facing = Math.max(0.012, Math.abs(r.zz));
    for (let i = 0; i < count; i += 1) {
      normalAngle[i] = Math.atan2(
        this.normalZ[i] * facing,
        side * (this.normalX[i] * r.zx + this.normalY[i] * r.zy),
      );
    }
    let points = 0;
    for (let i = 0; i < count; i += 1) {
      const j = i + 1 === count ? 0 : i + 1;
      const turn = normalAngle[j] - normalAngle[i];
      const steps = Math.max(1, Math.ceil(Math.abs(turn) / silhouetteStep));
      points += steps;
    }
    if (this.silhouette.length < points * 2) this.silhouette = new Float64Array(points * 2);
    const out = this.silhouette;
    let written = 0;
    for (let i = 0; i < count; i += 1) {
      const j = i + 1 === count ? 0 : i + 1;
      const turn = normalAngle[j] - normalAngle[i];
      const steps = Math.max(1, Math.ceil(Math.abs(turn) / silhouetteStep));
      for (let step = 0; step < steps; step += 1) {
        const f = step / steps;
        const angle = normalAngle[i] + turn * f;
        const u = Math.min(1e6, Math.abs(Math.tan(angle))) ** profile;
        const k = (1 + u ** power) ** (-1 / power);
        const sx = (this.x[i] + (this.x[j] - this.x[i]) * f) * u * k;
        const sy = (this.y[i] + (this.y[j] - this.y[i]) * f) * u * k;
        const sz = (angle < Math.PI / 2 ? depth : -depth) * k;
        out[written] = r.xx * sx + r.xz * sz + this.centerX;
        out[written + 1] = r.yx * sx + r.yy * sy + r.yz * sz + this.centerY;
        written += 2;
      }
    }
    this.silhouetteCount = points;
    return points;
  }

  /**
   * Draws the last measured silhouette as one closed path: from halfway between the last and the
   * first point, quadratic curves through the midpoints, each point as a control point.
   */
  trace(sink: PathSink): void {
    const points = this.silhouetteCount;
    if (points === 0) return;
    const out = this.silhouette;
    const last = 2 * (points - 1);
    sink.moveTo((out[last] + out[0]) / 2, (out[last + 1] + out[1]) / 2);
    for (let i = 0; i < points; i += 1) {
      const next = i + 1 === points ? 0 : 2 * (i + 1);
      const x = out[2 * i];
      const y = out[2 * i + 1];
      sink.quadraticCurveTo(x, y, (x + out[next]) / 2, (y + out[next + 1]) / 2);
    }
    sink.closePath();
  }
}
