// What one avatar costs the frame in Node: a working character's update and the silhouette of a
// turned body. Run with `npm run bench:avatars-rig`; besides vitest's table, each entry prints its
// mean time as a share of one avatar's part of the frame goal (8 ms of script per frame shared by
// up to 33 avatars: 242 µs).

import { type BenchOptions, bench, describe } from 'vitest';
import { AvatarRotation, type PathSink } from './body';
import { AvatarCharacter } from './character';
import { figureFor } from './figure';

const avatarShareMs = 8 / 33;

/** Keeps every number of the path, as a painter that replays it later would. */
class PathRecording implements PathSink {
  readonly numbers: number[] = [];
  moveTo(x: number, y: number): void {
    this.numbers.push(x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.numbers.push(cx, cy, x, y);
  }
  closePath(): void {
    this.numbers.push(Number.NaN);
  }
}

/** Prints the entry's mean as a share of the avatar's part of the frame once it has run. */
function shareOf(label: string, goal: number): BenchOptions {
  return {
    time: 1000,
    warmupTime: 200,
    setup(task, mode) {
      if (mode !== 'run') return;
      task.addEventListener('complete', () => {
        const mean = task.result?.mean ?? Number.NaN;
        const share = mean / avatarShareMs;
        const verdict = share <= goal ? 'within' : 'OVER';
        console.log(
          `${label}: ${(mean * 1000).toFixed(2)} µs = ${share.toFixed(3)} of ${(avatarShareMs * 1000).toFixed(0)} µs (goal ≤ ${goal}, ${verdict})`,
        );
      });
    },
  };
}

const working = new AvatarCharacter('pebble', 7, 'full');
working.setMood('focused');
working.setActivity('working');
for (let frame = 0; frame < 300; frame += 1) working.update(1 / 60);

const body = figureFor('pebble').body;
const turned = new AvatarRotation().set((30 * Math.PI) / 180, 0);
const recording = new PathRecording();

describe('one avatar’s share of the frame', () => {
  bench(
    'update(1/60) of a working character with clips',
    () => {
      working.update(1 / 60);
    },
    shareOf('update(1/60), working', 0.1),
  );

  bench(
    'measure + trace at yaw 30 into a recording sink',
    () => {
      recording.numbers.length = 0;
      body.measure(turned);
      body.trace(recording);
    },
    shareOf('measure + trace, yaw 30', 0.2),
  );
});
