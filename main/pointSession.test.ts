import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PointGuide, PointingAllowed, PointPhase, PointScene } from '../common/records';
import type { FakePanelAddon } from './platform/fake';
import type { Os } from './platform/types';
import {
  againMs,
  allSetMs,
  clickMs,
  goneMs,
  introducedMarker,
  permissionLimitMs,
  settleMs,
  watchMs,
} from './pointSession';
import { askingRig, type PointRig, pointRig, removeRigFolders, thingAt } from './pointSession.test-kit';

const both: PointingAllowed = { accessibility: true, screenRecording: true };
const none: PointingAllowed = { accessibility: false, screenRecording: false };
const notYet: PointGuide = { settings: 'opening', entry: null };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(removeRigFolders);

/** In "intro" on macOS, then `allow`: the helper's first report leads to the missing permission. */
async function settingUp(allowed: PointingAllowed, talking = false): Promise<PointRig> {
  const rig = await pointRig({ os: 'macos' });
  rig.session.talk(talking);
  rig.session.open();
  rig.session.allow();
  await rig.settle();
  rig.helper.link.allowed(allowed);
  return rig;
}

/** Asking, then a call holds the bar, then Point and Ask closes into "calling". */
async function calling(introduced: boolean): Promise<PointRig> {
  const rig = await pointRig({ introduced });
  rig.session.open();
  await rig.settle();
  rig.session.talk(true);
  rig.session.close();
  // The bar steps back once the Windows helper has given the focus back, or 300 ms later.
  vi.advanceTimersByTime(goneMs);
  return rig;
}

/** Reaches a phase, then takes one more step there. */
const then = (reach: () => Promise<PointRig>, step: (rig: PointRig) => void) => async () => {
  const rig = await reach();
  step(rig);
  return rig;
};

interface Row {
  from: string;
  event: string;
  reach: () => Promise<PointRig>;
  act: (rig: PointRig) => unknown;
  phase: PointPhase;
  allowed: PointingAllowed | null;
  guide?: PointGuide;
}

const clickOnNothing = async (rig: PointRig) => {
  const picked = rig.session.pick({ x: 5, y: 5, width: 0, height: 0 }, false);
  rig.helper.link.answer(null);
  await picked;
};

const rows: Row[] = [
  {
    from: 'closed',
    event: 'open, introduced before',
    reach: () => pointRig({ introduced: true }),
    act: (rig) => rig.session.open(),
    phase: 'asking',
    allowed: null,
  },
  {
    from: 'calling',
    event: 'open, introduced before',
    reach: () => calling(true),
    act: (rig) => rig.session.open(),
    phase: 'asking',
    allowed: null,
  },
  {
    from: 'closed',
    event: 'the shortcut, never introduced',
    reach: () => pointRig(),
    act: (rig) => rig.fake.shortcuts.press('Control+Alt+Space'),
    phase: 'intro',
    allowed: null,
  },
  {
    from: 'calling',
    event: 'open, never introduced',
    reach: () => calling(false),
    act: (rig) => rig.session.open(),
    phase: 'intro',
    allowed: null,
  },
  {
    from: 'intro (Windows, permissions known)',
    event: 'allow, accessibility missing',
    reach: async () => {
      const rig = await pointRig();
      rig.session.open();
      await rig.settle();
      rig.helper.link.allowed({ accessibility: false, screenRecording: true });
      return rig;
    },
    act: (rig) => rig.session.allow(),
    phase: 'accessibility',
    allowed: { accessibility: false, screenRecording: true },
  },
  {
    from: 'intro (macOS)',
    event: 'allow, then a report: screen recording missing',
    reach: then(
      () => pointRig({ os: 'macos' }),
      (rig) => rig.session.open(),
    ),
    act: async (rig) => {
      rig.session.allow();
      await rig.settle();
      rig.helper.link.allowed({ accessibility: true, screenRecording: false });
    },
    phase: 'screenRecording',
    allowed: { accessibility: true, screenRecording: false },
  },
  {
    from: 'accessibility',
    event: 'a report while setting up: accessibility given, screen recording missing',
    reach: () => settingUp(none),
    act: (rig) => rig.helper.link.allowed({ accessibility: true, screenRecording: false }),
    phase: 'screenRecording',
    allowed: { accessibility: true, screenRecording: false },
  },
  {
    from: 'screenRecording',
    event: 'a report while setting up: both given, and 900 ms',
    reach: () => settingUp({ accessibility: true, screenRecording: false }),
    act: (rig) => {
      rig.helper.link.allowed(both);
      vi.advanceTimersByTime(allSetMs);
    },
    phase: 'asking',
    allowed: both,
  },
  {
    from: 'intro (Windows, permissions known)',
    event: 'allow, both given',
    reach: async () => {
      const rig = await pointRig();
      rig.session.open();
      await rig.settle();
      rig.helper.link.allowed(both);
      return rig;
    },
    act: (rig) => rig.session.allow(),
    phase: 'asking',
    allowed: both,
  },
  {
    from: 'accessibility',
    event: 'skip',
    reach: () => settingUp(none),
    act: (rig) => rig.session.skip(),
    phase: 'asking',
    allowed: none,
  },
  {
    from: 'intro (macOS)',
    event: 'allow, and the connection attempt fails',
    reach: async () => {
      const rig = await pointRig({ os: 'macos' });
      rig.helper.connects = false;
      rig.session.open();
      return rig;
    },
    act: async (rig) => {
      rig.session.allow();
      rig.helper.attempts[0].fail(new Error('no helper app'));
      await rig.settle();
    },
    phase: 'asking',
    allowed: null,
  },
  {
    from: 'accessibility',
    event: '10 minutes in it',
    reach: () => settingUp(none),
    act: () => vi.advanceTimersByTime(permissionLimitMs),
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'accessibility, talking',
    event: '10 minutes in it',
    reach: () => settingUp(none, true),
    act: () => vi.advanceTimersByTime(permissionLimitMs),
    phase: 'calling',
    allowed: null,
  },
  {
    from: 'asking',
    event: 'asked',
    reach: () => askingRig(),
    act: (rig) => rig.session.asked(),
    phase: 'chatting',
    allowed: both,
  },
  {
    from: 'chatting',
    event: 'a pick is held',
    reach: then(askingRig, (rig) => rig.session.asked()),
    act: async (rig) => {
      const picked = rig.session.pick({ x: 100, y: 100, width: 0, height: 0 }, false);
      rig.helper.link.answer(thingAt({ x: 50, y: 50, width: 200, height: 100 }));
      await picked;
    },
    phase: 'asking',
    allowed: both,
  },
  {
    from: 'asking',
    event: 'close',
    reach: () => askingRig(),
    act: (rig) => rig.session.close(),
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'asking, talking',
    event: 'close',
    reach: then(askingRig, (rig) => rig.session.talk(true)),
    act: (rig) => rig.session.close(),
    phase: 'calling',
    allowed: null,
  },
  {
    from: 'asking',
    event: 'the shortcut',
    reach: () => askingRig(),
    act: (rig) => rig.fake.shortcuts.press('Control+Alt+Space'),
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'asking',
    event: 'a plain click on nothing',
    reach: () => askingRig(),
    act: clickOnNothing,
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'asking',
    event: 'another app in front',
    reach: () => askingRig(),
    act: (rig) => {
      rig.helper.link.front(100);
      rig.helper.link.front(200);
    },
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'calling',
    event: 'the call ends',
    reach: () => calling(true),
    act: (rig) => rig.session.talk(false),
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'chatting',
    event: 'leave',
    reach: then(askingRig, (rig) => rig.session.asked()),
    act: (rig) => rig.session.leave(),
    phase: 'closed',
    allowed: null,
  },
  {
    from: 'asking',
    event: 'the bar window closes',
    reach: () => askingRig(),
    act: (rig) => rig.bar().requestClose(),
    phase: 'closed',
    allowed: null,
  },
];

describe('phases', () => {
  it.each(rows)('$from, $event: $phase', async ({ reach, act, phase, allowed, guide }) => {
    const rig = await reach();
    await act(rig);
    expect(rig.session.state()).toEqual({ phase, allowed, guide: guide ?? notYet });
  });

  it('stays in the permission phase for 900 ms once both permissions are given, showing both steps done', async () => {
    const rig = await settingUp({ accessibility: true, screenRecording: false });
    rig.helper.link.allowed(both);
    expect(rig.states().at(-1)).toEqual({ phase: 'screenRecording', allowed: both, guide: notYet });
    vi.advanceTimersByTime(allSetMs - 1);
    expect(rig.phase()).toBe('screenRecording');
    vi.advanceTimersByTime(1);
    expect(rig.phase()).toBe('asking');
  });

  it('sends the state with every phase entry and every stop; closing hides the bar', async () => {
    const rig = await askingRig({ os: 'macos' });
    rig.session.asked();
    rig.session.close();
    expect(rig.states().map((state) => state.phase)).toEqual(['asking', 'asking', 'chatting', 'closed']);
    expect(rig.bar().isVisible()).toBe(false);
    expect(rig.session.active).toBe(false);
  });

  it('does nothing on close in "closed" or "calling"; the shortcut in "calling" opens', async () => {
    const rig = await calling(true);
    const sent = rig.states().length;
    rig.session.close();
    expect(rig.phase()).toBe('calling');
    expect(rig.states()).toHaveLength(sent);
    rig.fake.shortcuts.press('Control+Alt+Space');
    expect(rig.phase()).toBe('asking');
  });

  it('steps the bar back in "calling", and a new opening makes it focusable again on the display under the cursor', async () => {
    const rig = await calling(true);
    const bar = rig.bar();
    expect(bar.focusable).toBe(false);
    expect(bar.visible).toBe(true);
    expect(rig.layers()).toEqual([]);
    rig.fake.screen.cursorAt = { x: 2500, y: 400 };
    rig.session.open();
    expect(bar.focusable).toBe(true);
    expect(bar.skipTaskbar).toBe(true);
    // The upper quarter of the right display.
    expect(bar.getBounds()).toMatchObject({ x: 1920 + (1920 - 624) / 2, y: 260 });
  });

  it('goes straight to "asking" when introduced before, also with permissions missing; the set-up starts only by allow', async () => {
    const rig = await pointRig({ os: 'macos', introduced: true });
    rig.session.open();
    await rig.settle();
    rig.helper.link.allowed(none);
    expect(rig.phase()).toBe('asking');
    rig.session.allow();
    expect(rig.phase()).toBe('accessibility');
    expect(rig.helper.link.of('guide')).toEqual([
      { type: 'guide', permission: 'accessibility', afresh: true },
    ]);
  });

  it('opens "asking" from allow in "closed" once the helper reports both permissions given', async () => {
    const rig = await pointRig({ os: 'macos' });
    rig.session.allow();
    await rig.settle();
    expect(rig.phase()).toBe('closed');
    rig.helper.link.allowed(both);
    expect(rig.phase()).toBe('asking');
  });
});

describe('the introduction and the permission set-up', () => {
  it('introduced makes the marker and, still in "intro", starts the set-up', async () => {
    const rig = await pointRig();
    rig.session.open();
    await rig.settle();
    rig.helper.link.allowed(both);
    await rig.session.introduced();
    expect(rig.phase()).toBe('asking');
    rig.session.close();
    rig.session.open();
    expect(rig.phase()).toBe('asking');
  });

  it('a marker that cannot be made counts as made: introduced still goes on, and hideCard tells nothing', async () => {
    const rig = await pointRig({ folder: '/proc/no-such-folder' });
    rig.session.open();
    await rig.settle();
    rig.helper.link.allowed(both);
    await rig.session.introduced();
    expect(rig.phase()).toBe('asking');
    const told = rig.told.statuses.length;
    await rig.session.hideCard();
    expect(rig.told.statuses).toHaveLength(told);
  });

  it('hideCard tells the host only when it made the marker', async () => {
    const rig = await pointRig();
    expect(rig.session.status().used).toBe(false);
    const told = rig.told.statuses.length;
    await rig.session.hideCard();
    await rig.session.hideCard();
    expect(rig.told.statuses.slice(told)).toEqual([expect.objectContaining({ used: true })]);
    expect(rig.session.status().used).toBe(true);
  });

  it('reaching the permission phase it is in asks the guide again, not afresh, and keeps the guide', async () => {
    const rig = await settingUp(none);
    rig.helper.link.guideReport({ entry: 'off' });
    rig.session.allow();
    expect(rig.helper.link.of('guide').map((call) => call.afresh)).toEqual([true, false]);
    expect(rig.session.state().guide).toEqual({ settings: 'opening', entry: 'off' });
  });

  it('follows the settings window: opens the pane once, leans beside the window, notes it closing, opens it again', async () => {
    const rig = await settingUp(none);
    const link = rig.helper.link;
    link.guideReport({ entry: 'missing' });
    expect(rig.told.panes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.told.panes).toEqual(['accessibility']);
    const settings = { x: 400, y: 200, width: 700, height: 500 };
    link.guideReport({ settings, entry: 'off' });
    expect(rig.session.state().guide).toEqual({ settings: 'open', entry: 'off' });
    vi.advanceTimersByTime(200);
    // Below the settings window, centred on it.
    expect(rig.bar().getBounds()).toMatchObject({ x: 400 + (700 - 420) / 2, y: 200 + 500 + 12 });
    link.guideReport({});
    expect(rig.session.state().guide).toEqual({ settings: 'closed', entry: null });
    link.guideReport({});
    expect(rig.session.state().guide.settings).toBe('closed');
    rig.session.openSettings();
    expect(rig.session.state().guide).toEqual(notYet);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.told.panes).toEqual(['accessibility', 'accessibility']);
  });

  it('closes after 10 minutes in a permission phase, also while the settings window is open', async () => {
    const rig = await settingUp(none);
    rig.helper.link.guideReport({ settings: { x: 0, y: 0, width: 600, height: 400 } });
    vi.advanceTimersByTime(permissionLimitMs - 1);
    expect(rig.phase()).toBe('accessibility');
    vi.advanceTimersByTime(1);
    expect(rig.phase()).toBe('closed');
  });

  it('removes the layers in a permission phase and shows them again in "asking"', async () => {
    const rig = await settingUp(none);
    expect(rig.layers()).toEqual([]);
    rig.session.skip();
    expect(rig.layers()).toHaveLength(2);
  });
});

describe('the link to the helper', () => {
  it('makes one connection attempt at a time: connect at once on Windows, then introduced and allow', async () => {
    const rig = await pointRig();
    rig.helper.connects = false;
    rig.session.open();
    await rig.session.introduced();
    rig.session.allow();
    rig.session.allow();
    expect(rig.helper.attempts).toHaveLength(1);
    const link = rig.helper.attempts[0].connect();
    await rig.settle();
    link.allowed(both);
    expect(rig.phase()).toBe('asking');
    expect(rig.helper.attempts).toHaveLength(1);
  });

  it('stops a link of an earlier opening with back false, and its reports change nothing', async () => {
    const rig = await pointRig({ introduced: true });
    rig.helper.connects = false;
    rig.session.open();
    rig.session.close();
    rig.session.open();
    expect(rig.helper.attempts).toHaveLength(2);
    const live = rig.helper.attempts[1].connect();
    const late = rig.helper.attempts[0].connect();
    await rig.settle();
    expect(late.stopped).toBe(false);
    expect(live.stopped).toBe(null);
    late.allowed(none);
    late.end();
    expect(rig.session.state().allowed).toBe(null);
    live.allowed(both);
    vi.advanceTimersByTime(againMs);
    expect(rig.helper.attempts).toHaveLength(2);
    expect(rig.session.state()).toMatchObject({ phase: 'asking', allowed: both });
  });

  it('connects again 1 s after every loss while the opening lasts', async () => {
    const rig = await askingRig();
    rig.helper.link.end();
    expect(rig.session.state().allowed).toBe(null);
    vi.advanceTimersByTime(againMs - 1);
    expect(rig.helper.attempts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(rig.helper.attempts).toHaveLength(2);
    await rig.settle();
    rig.helper.link.end();
    vi.advanceTimersByTime(againMs);
    expect(rig.helper.attempts).toHaveLength(3);
    await rig.settle();
    rig.session.close();
    rig.helper.link.end();
    vi.advanceTimersByTime(againMs * 5);
    expect(rig.helper.attempts).toHaveLength(3);
  });

  it('logs a failed attempt by name and does not repeat it outside a set-up', async () => {
    const rig = await pointRig({ introduced: true });
    rig.helper.connects = false;
    rig.session.open();
    rig.helper.attempts[0].fail(Object.assign(new Error('gone'), { code: 'ENOENT' }));
    await rig.settle();
    vi.advanceTimersByTime(againMs * 3);
    expect(rig.log).toEqual(['starting to point failed ENOENT']);
    expect(rig.helper.attempts).toHaveLength(1);
    expect(rig.phase()).toBe('asking');
  });

  it('tells the helper the layers and the bar to look through, again when the layers are shown anew', async () => {
    const rig = await askingRig();
    const link = rig.helper.link;
    const numbers = () => rig.layers().map((layer) => Number(layer.mediaSourceId().split(':')[1]));
    const bar = Number(rig.bar().mediaSourceId().split(':')[1]);
    expect(link.of('through').at(-1)).toEqual({ type: 'through', ours: { layers: numbers(), bar } });
    rig.fake.screen.setDisplays([rig.fake.screen.list[0]]);
    expect(rig.layers()).toHaveLength(1);
    expect(link.of('through').at(-1)).toEqual({ type: 'through', ours: { layers: numbers(), bar } });
  });
});

describe('closing', () => {
  it('on Windows makes the bar transparent at once and hides it 300 ms later when the helper never ends the link', async () => {
    const rig = await askingRig();
    const bar = rig.bar();
    rig.session.close();
    expect(rig.helper.link.stopped).toBe(true);
    expect(bar.opacity).toBe(0);
    expect(bar.visible).toBe(true);
    vi.advanceTimersByTime(goneMs - 1);
    expect(bar.visible).toBe(true);
    expect(rig.states().at(-1)?.phase).toBe('asking');
    vi.advanceTimersByTime(1);
    expect(bar.visible).toBe(false);
    expect(rig.states().at(-1)?.phase).toBe('closed');
  });

  it('on Windows hides the bar as soon as the helper ends the link', async () => {
    const rig = await askingRig();
    rig.session.close();
    rig.helper.link.end();
    await rig.settle();
    expect(rig.bar().visible).toBe(false);
    const sent = rig.states().length;
    vi.advanceTimersByTime(goneMs);
    expect(rig.states()).toHaveLength(sent);
  });

  it('on Windows without a link blurs a focused bar and hides it at once', async () => {
    const rig = await pointRig({ introduced: true });
    rig.helper.connects = false;
    rig.session.open();
    rig.bar().focus();
    rig.session.close();
    expect(rig.fake.callsOf('window.blur')).toHaveLength(1);
    expect(rig.bar().visible).toBe(false);
  });

  it('switching off gives the keys back, destroys the bar and tells the host it is gone', async () => {
    const rig = await askingRig();
    const bar = rig.bar();
    expect(rig.fake.shortcuts.registered.has('Control+Alt+Space')).toBe(true);
    rig.session.use(false, null);
    expect(rig.fake.shortcuts.registered.size).toBe(0);
    expect(bar.isDestroyed()).toBe(true);
    expect(rig.told.gone).toBe(1);
    expect(rig.session.window).toBe(null);
    rig.session.open();
    expect(rig.phase()).toBe('closed');
  });

  it('destroys a bar whose page process died; the next opening builds a new one', async () => {
    const rig = await askingRig();
    const first = rig.bar();
    first.contents.crash();
    expect(first.isDestroyed()).toBe(true);
    expect(rig.phase()).toBe('closed');
    expect(rig.told.gone).toBe(1);
    rig.session.open();
    expect(rig.bar()).not.toBe(first);
    expect(rig.told.created).toHaveLength(2);
  });
});

describe('other apps coming forward', () => {
  it('on Windows records the first report, closes without giving focus back on the second, and records again after a lost link', async () => {
    const rig = await askingRig();
    const first = rig.helper.link;
    first.front(100);
    expect(rig.phase()).toBe('asking');
    first.end();
    vi.advanceTimersByTime(againMs);
    await rig.settle();
    const second = rig.helper.link;
    expect(second).not.toBe(first);
    second.front(200);
    expect(rig.phase()).toBe('asking');
    second.front(300);
    expect(rig.phase()).toBe('closed');
    expect(second.stopped).toBe(false);
  });

  describe('on macOS', () => {
    const own = process.pid;

    it('raises the app in front again 50 ms after this app came forward by a click in the bar or a layer', async () => {
      const rig = await askingRig({ os: 'macos' });
      const link = rig.helper.link;
      link.front(100);
      vi.advanceTimersByTime(clickMs - 100);
      rig.layers()[1].mouseUp.emit();
      link.front(own);
      vi.advanceTimersByTime(settleMs - 1);
      expect(link.of('raise')).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(link.of('raise')).toEqual([{ type: 'raise', pid: 100 }]);
      expect(rig.phase()).toBe('asking');
    });

    it('closes when this app came forward without a click, or after one older than 500 ms', async () => {
      for (const since of [null, clickMs]) {
        const rig = await askingRig({ os: 'macos' });
        const link = rig.helper.link;
        link.front(100);
        if (since !== null) rig.bar().mouseDown.emit();
        vi.advanceTimersByTime(since ?? 0);
        link.front(own);
        vi.advanceTimersByTime(settleMs);
        expect(rig.phase()).toBe('closed');
        expect(link.stopped).toBe(true);
      }
    });

    it('closes when another app comes forward, but not for the app the last pick raised', async () => {
      const rig = await askingRig({ os: 'macos' });
      const link = rig.helper.link;
      link.front(100);
      const picked = rig.session.pick({ x: 10, y: 10, width: 0, height: 0 }, false);
      link.answer(thingAt({ x: 0, y: 0, width: 50, height: 50 }, 501));
      await picked;
      expect(link.of('raise')).toEqual([{ type: 'raise', pid: 501 }]);
      link.front(501);
      expect(rig.phase()).toBe('asking');
      link.front(600);
      expect(rig.phase()).toBe('closed');
    });

    it('hides the bar and the layers while a system prompt is in front, until the app in front is back', async () => {
      const rig = await askingRig({ os: 'macos' });
      const link = rig.helper.link;
      link.front(100);
      link.front(999, true);
      const shown = () => [rig.bar(), ...rig.layers()].map((panel) => panel.visible);
      expect(shown()).toEqual([false, false, false]);
      link.front(100);
      expect(shown()).toEqual([true, true, true]);
      expect(rig.phase()).toBe('asking');
      link.front(999, true);
      link.front(700);
      expect(rig.phase()).toBe('closed');
    });
  });
});

describe('the watch loop', () => {
  const gazes = (rig: PointRig) => rig.bar().contents.sentOn('point:gaze');

  it('sends the gaze once per position, in page units, and once more after each phase change', async () => {
    const rig = await askingRig();
    const bar = rig.bar();
    bar.contents.zoomFactor = 2;
    const { x, y } = bar.getBounds();
    rig.fake.screen.cursorAt = { x: x + 100, y: y - 40 };
    vi.advanceTimersByTime(watchMs * 3);
    expect(gazes(rig)).toEqual([{ x: 50, y: -20 }]);
    rig.fake.screen.cursorAt = { x: x + 110, y: y - 40 };
    vi.advanceTimersByTime(watchMs);
    // Growing into the panel keeps the bar's corner where it is.
    rig.session.asked();
    vi.advanceTimersByTime(watchMs * 3);
    expect(bar.getBounds()).toMatchObject({ x, y });
    expect(gazes(rig).slice(1)).toEqual([
      { x: 55, y: -20 },
      { x: 55, y: -20 },
    ]);
  });

  it('stops when Point and Ask closes, and keeps sending the gaze in "calling"', async () => {
    const rig = await askingRig();
    rig.session.close();
    vi.advanceTimersByTime(goneMs);
    const sent = gazes(rig).length;
    rig.fake.screen.cursorAt = { x: 10, y: 10 };
    vi.advanceTimersByTime(watchMs * 3);
    expect(gazes(rig)).toHaveLength(sent);

    const held = await calling(true);
    held.fake.screen.cursorAt = { x: 10, y: 10 };
    vi.advanceTimersByTime(watchMs);
    expect(gazes(held).length).toBeGreaterThan(0);
  });

  it('draws the own pointer while the add-on hides the system one, except over the bar', async () => {
    const rig = await askingRig({ os: 'macos', addon: true });
    const addon = rig.fake.addon.available as FakePanelAddon;
    const [left] = rig.layers();
    const arrows = () => left.contents.sentOn('point:scene').map((scene) => (scene as PointScene).arrow);
    vi.advanceTimersByTime(watchMs);
    expect(addon.pointerHidden).toBe(true);
    expect(arrows().at(-1)).toBe(true);
    expect(left.contents.sentOn('point:pointer')).toEqual([{ act: 'move', add: false, x: 960, y: 540 }]);
    const bar = rig.bar().getBounds();
    rig.fake.screen.cursorAt = { x: bar.x + 10, y: bar.y + 10 };
    vi.advanceTimersByTime(watchMs);
    expect(addon.pointerHidden).toBe(false);
    expect(arrows().at(-1)).toBe(false);
    rig.fake.screen.cursorAt = { x: 960, y: 540 };
    vi.advanceTimersByTime(watchMs);
    expect(addon.pointerHidden).toBe(true);
    rig.session.close();
    expect(addon.pointerHidden).toBe(false);
  });

  it('never draws the own pointer without the add-on', async () => {
    const rig = await askingRig({ os: 'macos' });
    vi.advanceTimersByTime(watchMs * 3);
    const scenes = rig.layers()[0].contents.sentOn('point:scene') as PointScene[];
    expect(scenes.length).toBeGreaterThan(0);
    expect(scenes.some((scene) => scene.arrow)).toBe(false);
  });
});

describe('status', () => {
  it('says whether a helper is available, the keys also while off, and whether the keys were refused', async () => {
    const rig = await pointRig();
    expect(rig.session.status()).toEqual({
      available: true,
      shortcut: 'Control+Alt+Space',
      refused: false,
      used: false,
    });
    rig.fake.shortcuts.taken.add('Alt+K');
    rig.session.use(true, 'Alt+K');
    expect(rig.told.statuses.at(-1)).toMatchObject({ shortcut: 'Alt+K', refused: true });
    rig.session.use(false, 'Alt+K');
    expect(rig.session.shortcut).toBe(null);
    expect(rig.session.status()).toMatchObject({ shortcut: 'Alt+K', refused: false });
  });

  it('keeps Point and Ask off with no helper available', async () => {
    const rig = await pointRig();
    rig.session.use(false, null);
    rig.helper.available = false;
    rig.session.use(true, null);
    expect(rig.session.status().available).toBe(false);
    expect(rig.session.shortcut).toBe(null);
    rig.session.open();
    expect(rig.phase()).toBe('closed');
  });

  it('reads the used marker at every call', async () => {
    const rig = await pointRig();
    await writeFile(join(rig.folder, 'pointing-used'), '');
    expect(rig.session.status().used).toBe(true);
    await writeFile(join(rig.folder, introducedMarker), '');
    rig.session.open();
    expect(rig.phase()).toBe('asking');
  });
});

describe('the bar chatting in a conversation', () => {
  it('shows that conversation only while chatting', async () => {
    const rig = await askingRig();
    const id = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
    rig.session.look({ hint: 'h', locked: 'l', color: '#000000', ink: '#FFFFFF', conversationId: id });
    expect(rig.session.shows(id)).toBe(false);
    rig.session.asked();
    expect(rig.session.shows(id)).toBe(true);
    expect(rig.session.shows('other')).toBe(false);
  });
});

const flavours: Os[] = ['windows', 'macos'];
describe.each(flavours)('the session on %s', (os) => {
  it('opens from the shortcut and closes from it again', async () => {
    const rig = await pointRig({ os, introduced: true });
    const keys = os === 'windows' ? 'Control+Alt+Space' : 'Alt+Space';
    rig.fake.shortcuts.press(keys);
    expect(rig.session.active).toBe(true);
    rig.fake.shortcuts.press(keys);
    expect(rig.session.active).toBe(false);
  });
});
