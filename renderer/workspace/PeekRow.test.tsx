// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { AvatarPageKit } from '../avatar/avatarPage.test-kit';
import { AvatarStand } from '../avatar/stand';
import { PeekRow, peekFaces } from './PeekRow';
import { pageTests } from './testing/page.test-kit';

const page = pageTests();

let kit: AvatarPageKit;
let title: HTMLElement;
let calls: { face: number; what: string; args: unknown[] }[];

/** The face a stand shows, by its size (each face has its own). */
const faceOf = (stand: AvatarStand) => peekFaces.findIndex((face) => face.size === stand.scene.size);

function record(what: 'gesture' | 'feel' | 'lookAt') {
  const spy = vi.spyOn(AvatarStand.prototype, what) as MockInstance;
  spy.mockImplementation(function (this: AvatarStand, ...args: unknown[]) {
    calls.push({ face: faceOf(this), what, args });
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  kit = new AvatarPageKit();
  calls = [];
  for (const what of ['gesture', 'feel', 'lookAt'] as const) record(what);
  title = document.createElement('h1');
  title.getBoundingClientRect = () => ({ left: 100, top: 10, width: 200, height: 40 }) as DOMRect;
  document.body.append(title);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  title.remove();
});

function row(waiting: boolean, refused = 0) {
  return kit.wrap(
    <PeekRow title={title} waiting={waiting} refused={refused}>
      <p>card</p>
    </PeekRow>,
  );
}

const stands = () => kit.live.flatMap((actor) => [...actor.stands]).sort((a, b) => faceOf(a) - faceOf(b));

describe('the peek row', () => {
  it('draws the five faces at their places, sunk below the row, each bob starting earlier', () => {
    const view = page.render(row(false));
    // Each canvas sits in its avatar's box, inside the face's frame.
    const frames = [...view.container.querySelectorAll('canvas')].map(
      (canvas) => canvas.closest('.nb-avatar')!.parentElement as HTMLElement,
    );
    expect(
      frames.map((frame) => [
        frame.style.left,
        frame.style.bottom,
        frame.style.animationDuration,
        frame.style.animationDelay,
      ]),
    ).toEqual([
      ['12%', '-20.72px', '6.1s', '0ms'],
      ['31%', '-22.4px', '6.9s', '-1300ms'],
      ['50%', '-27.44px', '5.5s', '-2600ms'],
      ['69%', '-21.56px', '7.3s', '-3900ms'],
      ['88%', '-18.76px', '6.5s', '-5200ms'],
    ]);
    expect(stands().map((stand) => [stand.scene.shape, stand.scene.color, stand.scene.size])).toEqual(
      peekFaces.map((face) => [face.avatar.shape, face.avatar.color, face.size]),
    );
    expect(view.getByText('card')).toBeTruthy();
  });

  it('while waiting, the centre face waits and the others attend to it; no choreography runs', () => {
    const view = page.render(row(true));
    const centreFrame = view.container.querySelectorAll('canvas')[2].closest('.nb-avatar')!.parentElement;
    expect(stands().map((stand) => stand.scene.mood)).toEqual([
      'facing',
      'facing',
      'attentive',
      'facing',
      'facing',
    ]);
    expect(stands().map((stand) => stand.scene.attend)).toEqual([
      centreFrame,
      centreFrame,
      null,
      centreFrame,
      centreFrame,
    ]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(calls).toEqual([]);
  });

  it('otherwise lives its choreography: every face looks at the title after 1200 ms', () => {
    page.render(row(false));
    expect(stands().every((stand) => stand.scene.attend === null)).toBe(true);
    act(() => vi.advanceTimersByTime(1200));
    expect(calls.slice(0, 5)).toEqual(
      [0, 1, 2, 3, 4].map((face) => ({ face, what: 'lookAt', args: [{ x: 200, y: 30 }] })),
    );
  });

  it('makes the centre face unsure and shake at a refusal', () => {
    const view = page.render(row(false, 0));
    expect(calls).toEqual([]);
    view.rerender(row(false, 1));
    expect(calls).toEqual([
      { face: 2, what: 'lookAt', args: [null] },
      { face: 2, what: 'feel', args: ['unsure', 2.6] },
      { face: 2, what: 'gesture', args: ['shake'] },
    ]);
  });

  it('with reduced motion stays still: no choreography, and a refusal shows the unsure pose without a shake', () => {
    page.media.set('reducedMotion', true);
    const view = page.render(row(false, 0));
    expect(stands().every((stand) => stand.scene.still)).toBe(true);
    act(() => vi.advanceTimersByTime(10_000));
    view.rerender(row(false, 1));
    expect(calls).toEqual([
      { face: 2, what: 'lookAt', args: [null] },
      { face: 2, what: 'feel', args: ['unsure', 2.6] },
    ]);
  });

  it('draws the faces dark in the dark scheme', () => {
    page.media.set('dark', true);
    page.render(row(false));
    expect(stands().every((stand) => stand.scene.dark)).toBe(true);
  });
});
