// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarPageKit } from '../avatar/avatarPage.test-kit';
import { AvatarStand } from '../avatar/stand';
import { StartFailedScreen } from './StartFailedScreen';
import { pageTests } from './testing/page.test-kit';

const page = pageTests();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the start-failed screen', () => {
  it('shows an awake face with the failure, what went wrong, and Try again', () => {
    const kit = new AvatarPageKit();
    const conclude = vi.spyOn(AvatarStand.prototype, 'conclude');
    const onRetry = vi.fn();
    page.render(kit.wrap(<StartFailedScreen onRetry={onRetry} />));
    const [stand] = [...kit.live[0].stands];
    expect([stand.scene.size, stand.scene.mood]).toEqual([72, 'facing']);
    // The actor shows each key once, whatever StrictMode repeats.
    expect(new Set(conclude.mock.calls.map((call) => call.join(' ')))).toEqual(new Set(['failed start']));
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('Nuvel Bot could not open its local data.')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
