import { afterEach, describe, expect, it } from 'vitest';
import { callsOf, type RecordedCanvases, recordCanvases } from '../../avatar/recordingContext.test-kit';
import { unreadBlue } from '../../avatar/trayPictures';
import { badgeLabel, drawUnreadBadge } from './unreadBadge';

let canvases: RecordedCanvases | null = null;

afterEach(() => {
  canvases?.restore();
  canvases = null;
});

describe('drawUnreadBadge', () => {
  // The pill's two ends are half circles of radius 16.5 about its middle line, 31.5 px down.
  it.each([
    [1, '1', [31.5, 31.5], 31.5],
    [9, '9', [31.5, 31.5], 31.5],
    [10, '9+', [22.5, 31.5], 27],
    [250, '9+', [22.5, 31.5], 27],
  ])('%i reads "%s" in a pill whose ends turn about x %j, centred at x %d', (count, label, ends, middle) => {
    canvases = recordCanvases();
    expect(drawUnreadBadge(count)).toBe('data:image/png;base64,canvas0');
    const [canvas] = canvases.made;
    expect([canvas.width, canvas.height]).toEqual([48, 48]);
    const context = canvas.context!;
    expect(callsOf(context, 'arc')).toEqual([
      ['arc', ends[0], 31.5, 16.5, Math.PI / 2, (3 * Math.PI) / 2],
      ['arc', ends[1], 31.5, 16.5, -Math.PI / 2, Math.PI / 2],
    ]);
    expect(callsOf(context, 'fillText')).toEqual([['fillText', label, middle, 32.5]]);
    const styles = Object.fromEntries(
      callsOf(context, 'set')
        .filter((call) => call[1] !== 'fillStyle')
        .map((call) => [call[1], call[2]]),
    );
    expect(styles).toEqual({
      font: 'bold 27px "Segoe UI", sans-serif',
      textAlign: 'center',
      textBaseline: 'middle',
    });
    expect(callsOf(context, 'set').filter((call) => call[1] === 'fillStyle')).toEqual([
      ['set', 'fillStyle', unreadBlue],
      ['set', 'fillStyle', '#ffffff'],
    ]);
    expect(badgeLabel(count)).toBe(label);
  });

  it('fails on a canvas without a 2-D context', () => {
    canvases = recordCanvases(false);
    expect(() => drawUnreadBadge(3)).toThrow('the unread number could not be drawn');
  });
});
