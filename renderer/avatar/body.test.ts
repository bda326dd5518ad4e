import { describe, expect, it } from 'vitest';
import { AvatarBody, AvatarRotation, type PathSink } from './body';
import { avatarSpec } from './design';
import { AvatarFigure, figureFor, outlineFor, restFor } from './figure';

const degrees = Math.PI / 180;

/** Records a path as the points it passes through, with each quadratic curve sampled. */
class PathRecording implements PathSink {
  readonly points: [number, number][] = [];
  moves = 0;
  closes = 0;
  private at: [number, number] = [0, 0];

  moveTo(x: number, y: number): void {
    this.moves += 1;
    this.at = [x, y];
    this.points.push([x, y]);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    const [x0, y0] = this.at;
    for (let step = 1; step <= 8; step += 1) {
      const t = step / 8;
      const a = (1 - t) * (1 - t);
      const b = 2 * t * (1 - t);
      const c = t * t;
      this.points.push([a * x0 + b * cx + c * x, a * y0 + b * cy + c * y]);
    }
    this.at = [x, y];
  }

  closePath(): void {
    this.closes += 1;
  }
}

/** The closed uniform Catmull-Rom curve through a shape's points, sampled densely, in design units. */
function denseOutline(points: readonly (readonly [number, number])[], perSegment = 40): [number, number][] {
  const n = points.length;
  const out: [number, number][] = [];
  for (let i = 0; i < n; i += 1) {
    const [p0, p1, p2, p3] = [i - 1, i, i + 1, i + 2].map((k) => points[(k + n) % n]);
    for (let s = 0; s < perSegment; s += 1) {
      const t = s / perSegment;
      const at = (axis: 0 | 1) =>
        0.5 *
        (2 * p1[axis] +
          (-p0[axis] + p2[axis]) * t +
          (2 * p0[axis] - 5 * p1[axis] + 4 * p2[axis] - p3[axis]) * t * t +
          (-p0[axis] + 3 * p1[axis] - 3 * p2[axis] + p3[axis]) * t * t * t);
      out.push([at(0), at(1)]);
    }
  }
  return out;
}

function farthest(from: [number, number][], to: [number, number][]): number {
  let worst = 0;
  for (const [x, y] of from) {
    let best = Number.POSITIVE_INFINITY;
    for (const [u, v] of to) best = Math.min(best, Math.hypot(x - u, y - v));
    worst = Math.max(worst, best);
  }
  return worst;
}

function silhouette(body: AvatarBody, yaw: number, pitch = 0): PathRecording {
  const recording = new PathRecording();
  body.measure(new AvatarRotation().set(yaw * degrees, pitch * degrees));
  body.trace(recording);
  return recording;
}

const circle = (radius: number, count = 24) =>
  Array.from({ length: count }, (_, i) => {
    const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
    return [radius * Math.cos(angle), radius * Math.sin(angle)];
  }).flat();

describe('avatar rotation', () => {
  it.each([
    [0, 0],
    [30, 0],
    [0, -20],
    [90, 15],
    [-135, 40],
    [360, -90],
  ])('has orthonormal rows at yaw %d and pitch %d', (yaw, pitch) => {
    const r = new AvatarRotation().set(yaw * degrees, pitch * degrees);
    const rows = [
      [r.xx, 0, r.xz],
      [r.yx, r.yy, r.yz],
      [r.zx, r.zy, r.zz],
    ];
    for (let i = 0; i < 3; i += 1) {
      for (let j = 0; j < 3; j += 1) {
        const dot = rows[i][0] * rows[j][0] + rows[i][1] * rows[j][1] + rows[i][2] * rows[j][2];
        expect(dot).toBeCloseTo(i === j ? 1 : 0, 12);
      }
    }
  });
});

describe('avatar body', () => {
  it('takes the area centre of the control polygon and 72 samples', () => {
    const body = new AvatarBody(circle(50).map((value, index) => value + (index % 2 === 0 ? 7 : -3)));
    expect(body.centerX).toBeCloseTo(7, 9);
    expect(body.centerY).toBeCloseTo(-3, 9);
    expect(body.count).toBe(72);
    // Sample 0 is the first control point, relative to the centre.
    expect([body.x[0], body.y[0]]).toEqual([expect.closeTo(0, 9), expect.closeTo(-50, 9)]);
  });

  it.each([0, 10, 45, 90, 137, 180, 251, 300])(
    'finds a circle’s rim at its radius in direction %d°',
    (angle) => {
      const body = new AvatarBody(circle(50));
      expect(Math.abs(body.rim(Math.cos(angle * degrees), Math.sin(angle * degrees)) - 50)).toBeLessThan(0.5);
    },
  );

  it('is 1 deep when the ray crosses no segment', () => {
    expect(new AvatarBody([0, 0, 0, 0, 0, 0]).rim(1, 0)).toBe(1);
  });

  it('is as high as its depth at the centre and flat at the rim and outside', () => {
    const body = new AvatarBody(circle(50));
    expect(body.depth).toBeCloseTo(50 * 0.76, 0);
    expect(body.height(0, 0)).toBe(body.depth);
    expect(body.height(body.rim(1, 0), 0)).toBeCloseTo(0, 6);
    expect(body.height(0, 60)).toBe(0);
    const middle = body.height(25, 0);
    expect(middle > 0 && middle < body.depth).toBe(true);
  });

  it.each(avatarSpec.shapes.map((shape) => [shape.id]))(
    '%s is star-shaped about its centre (normalZ > 0)',
    (id) => {
      const body = figureFor(id).body;
      for (let i = 0; i < body.count; i += 1) expect(body.normalZ[i], `sample ${i}`).toBeGreaterThan(0);
    },
  );

  it.each(avatarSpec.shapes.map((shape) => [shape.id, shape]))(
    '%s shows its outline at yaw 0 and the two domes at yaw 90',
    (id, shape) => {
      const body = figureFor(id).body;
      const front = silhouette(body, 0);
      expect([front.moves, front.closes]).toEqual([1, 1]);
      const outline = denseOutline(shape.points);
      expect(farthest(front.points, outline)).toBeLessThan(1);
      expect(farthest(outline, front.points)).toBeLessThan(1);
      const side = silhouette(body, 90);
      const xs = side.points.map(([x]) => x);
      const width = Math.max(...xs) - Math.min(...xs);
      expect(Math.abs(width / (2 * body.depth) - 1)).toBeLessThan(0.03);
    },
  );

  it('shows the two domes from above at pitch 90 and stays finite at any turn', () => {
    const body = figureFor('cloud').body;
    const above = silhouette(body, 0, 90);
    const ys = above.points.map(([, y]) => y);
    expect(Math.abs((Math.max(...ys) - Math.min(...ys)) / (2 * body.depth) - 1)).toBeLessThan(0.03);
    for (const [yaw, pitch] of [
      [30, 20],
      [180, 0],
      [-135, -40],
    ]) {
      const path = silhouette(body, yaw, pitch);
      expect(path.points.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))).toBe(true);
    }
  });

  it('points a light toward the centre when it comes from the front, and to the rim from the side', () => {
    const body = figureFor('pebble').body;
    const rest = new AvatarRotation();
    expect(body.toward(0, 0, 1, rest)).toEqual({ x: body.centerX, y: body.centerY });
    const side = body.toward(1, 0, 1e-9, rest);
    expect(side.x - body.centerX).toBeCloseTo(body.rim(1, 0), 3);
    const shine = body.toward(-0.42, -0.62, 0.66, rest);
    expect(shine.x < body.centerX && shine.y < body.centerY).toBe(true);
  });
});

describe('avatar figure', () => {
  it('seats the eyes and mouth on the face with the down axis pointing down', () => {
    const figure = figureFor('pebble');
    const { body } = figure;
    const landed = (seat: typeof figure.leftEye) => body.land(seat, new AvatarRotation());
    const left = landed(figure.leftEye);
    const right = landed(figure.rightEye);
    const mouth = landed(figure.mouth);
    // Pebble's face centre is (2, -9); the eyes stand 24 to each side and the mouth 1 over, 30 down.
    // At rest the seats barely sink (they face the viewer at about 0.97).
    expect([left.x, left.y]).toEqual([expect.closeTo(-22, 1), expect.closeTo(-9, 1)]);
    expect([right.x, right.y]).toEqual([expect.closeTo(26, 1), expect.closeTo(-9, 1)]);
    expect([mouth.x, mouth.y]).toEqual([expect.closeTo(3, 1), expect.closeTo(21, 1)]);
    for (const seat of [figure.leftEye, figure.rightEye, figure.mouth])
      expect(seat.downY).toBeGreaterThan(0.9);
    expect(left.a).toBeGreaterThan(0.9);
    expect(left.d).toBeGreaterThan(0.9);
  });

  it('scales the face with the shape', () => {
    const figure = new AvatarFigure(outlineFor('star'), [0.5, 0, 6]);
    expect(figure.scale).toBe(0.5);
    const left = figure.body.land(figure.leftEye, new AvatarRotation());
    expect(left.x).toBeCloseTo(-12, 1);
  });

  it('turns the eyes away with the yaw and sinks the one that turns away', () => {
    const figure = figureFor('pebble');
    const facing = (yaw: number) => {
      const rotation = new AvatarRotation().set(yaw * degrees, 0);
      return [figure.body.land(figure.leftEye, rotation), figure.body.land(figure.rightEye, rotation)];
    };
    const [restLeft, restRight] = facing(0);
    expect(restLeft.facing).toBeGreaterThan(0.95);
    expect(restRight.facing).toBeGreaterThan(0.95);
    let previous = restRight.facing;
    for (const yaw of [20, 40, 60, 80]) {
      const [, right] = facing(yaw);
      expect(right.facing).toBeLessThan(previous);
      previous = right.facing;
    }
    const [left, right] = facing(80);
    expect(right.facing).toBeLessThanOrEqual(0.14);
    expect(left.facing).toBeGreaterThan(0.14);
    // Turned away, the right eye sinks into the body: it lands left of where a surface point would.
    const seat = figure.rightEye;
    const r = new AvatarRotation().set(80 * degrees, 0);
    const unsunk = r.xx * seat.x + r.xz * seat.z + figure.body.centerX;
    expect(right.x).toBeLessThan(unsunk);
  });

  it.each(['', 'constructor', '__proto__', 'toString', 'Star'])('draws the unknown id %j as pebble', (id) => {
    expect(figureFor(id)).toBe(figureFor('pebble'));
    expect(outlineFor(id)).toEqual(avatarSpec.shapes[0].points.flat());
    expect(restFor(id)).toEqual([-0.2, -0.5]);
  });

  it('keeps one figure per shape', () => {
    expect(figureFor('heart')).toBe(figureFor('heart'));
    expect(figureFor('heart')).not.toBe(figureFor('cloud'));
    expect(restFor('heart')).toEqual([7.5, 0]);
  });
});
