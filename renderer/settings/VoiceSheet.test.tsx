// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { ApiError } from '../service/errors';
import { sample } from '../service/fixtures';
import type { Bot, VoiceList } from '../service/records';
import { catalogFor } from '../text/language';
import { pageTests, pressEscapeIn } from '../workspace/testing/page.test-kit';
import { VoiceSheet } from './VoiceSheet';
import { VoiceChatSection } from './voice/VoiceChatSection';
import { languageName, speedText, voiceDetail, voiceName } from './voice/voiceTexts';

const page = pageTests();

const list: VoiceList = {
  defaultVoice: 'aria',
  voices: [
    { id: 'aria', accent: 'North American', tone: 'feminine' },
    { id: 'bram', accent: 'British', tone: 'masculine' },
    { id: 'zed', accent: 'Martian', tone: 'masculine' },
  ],
  languages: ['en', 'tr'],
};

/** Audio elements as the sheet makes them: each plays when asked and ends when the test says. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  static refuse = false;
  readonly src: string;
  paused = true;
  constructor(src: string) {
    super();
    this.src = src;
    FakeAudio.made.push(this);
  }
  play() {
    if (FakeAudio.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

let addresses: Map<string, boolean>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = false;
  vi.stubGlobal('Audio', FakeAudio);
  addresses = new Map();
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made += 1;
    const address = `blob:sample-${made}`;
    addresses.set(address, true);
    return address;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => {
    addresses.set(address, false);
  });
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Fake {
  actions: ApiClient;
  voices: ReturnType<typeof vi.fn>;
  updateBot: ReturnType<typeof vi.fn>;
  voiceSample: ReturnType<typeof vi.fn>;
  /** The signal of each sample request, by voice. */
  signals: Map<string, AbortSignal>;
}

function fakeActions(
  overrides: { voices?: () => Promise<VoiceList>; updateBot?: () => Promise<Bot> } = {},
): Fake {
  const signals = new Map<string, AbortSignal>();
  const voices = vi.fn(overrides.voices ?? (async () => list));
  const updateBot = vi.fn(overrides.updateBot ?? (async () => sample.bot()));
  const voiceSample = vi.fn(async (voiceId: string, signal: AbortSignal) => {
    signals.set(voiceId, signal);
    return new Blob(['RIFF'], { type: 'audio/wav' });
  });
  return {
    actions: { voices, updateBot, voiceSample } as unknown as ApiClient,
    voices,
    updateBot,
    voiceSample,
    signals,
  };
}

const settle = () => act(async () => {});

const card = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

describe('voice texts', () => {
  const en = catalogFor('en', 'macos');
  const tr = catalogFor('tr', 'macos');

  it.each([
    [1, en, '1.0×'],
    [0.7, en, '0.7×'],
    [1.5, tr, '1,5×'],
  ])('reads the speed %s with one decimal', (speed, copy, text) => {
    expect(speedText(speed, copy)).toBe(text);
  });

  it.each([
    ['tr', en, 'Turkish'],
    ['tr', tr, 'Türkçe'],
    ['de', tr, 'Almanca'],
    ['qq', en, 'qq'],
    ['not a code', en, 'not a code'],
  ])('names the language %s in the locale', (code, copy, name) => {
    expect(languageName(code, copy)).toBe(name);
  });

  it('names a voice by its id, and reads an unknown accent as it is', () => {
    expect(voiceName('aria')).toBe('Aria');
    expect(voiceDetail(list.voices[1], en)).toBe('British · Masculine');
    expect(voiceDetail(list.voices[2], tr)).toBe('Martian · Erkek sesi');
  });
});

describe('the voice sheet', () => {
  it('shows the bot’s voice chosen, else the default one, with the speed at 1.0× when none is set', async () => {
    const fake = fakeActions();
    const view = page.render(<VoiceSheet bot={sample.bot()} actions={fake.actions} onClose={() => {}} />);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Voice settings' })).not.toBeNull();
    expect((card('Aria') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('slider', { name: 'Speed' }).getAttribute('aria-valuetext')).toBe('1.0×');
    expect(screen.getByText('North American · Feminine')).not.toBeNull();
    view.rerender(
      <VoiceSheet
        bot={sample.bot({ voice: 'bram', voiceSpeed: 1.2 })}
        actions={fake.actions}
        onClose={() => {}}
      />,
    );
    expect((card('Bram') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('1.2×');
  });

  it('sends a chosen voice at once, and goes back with "saveFailed" when the change fails', async () => {
    let fail = false;
    const fake = fakeActions({
      updateBot: async () => {
        if (fail) throw new ApiError('internal', 500, 'down');
        return sample.bot({ voice: 'bram' });
      },
    });
    const bot = sample.bot();
    page.render(<VoiceSheet bot={bot} actions={fake.actions} onClose={() => {}} />);
    await settle();
    fireEvent.click(card('Bram'));
    expect(fake.updateBot).toHaveBeenLastCalledWith(bot.id, { voice: 'bram' });
    expect((card('Bram') as HTMLInputElement).checked).toBe(true);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();

    fail = true;
    fireEvent.click(card('Zed'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect((card('Aria') as HTMLInputElement).checked).toBe(true);
    expect(errors).toHaveBeenLastCalledWith('changing the voice failed', 'down');
  });

  it('sends the speed when the pointer or a key lets go of the slider, and nothing when it did not move', async () => {
    const fake = fakeActions();
    const bot = sample.bot({ voiceSpeed: 1 });
    page.render(<VoiceSheet bot={bot} actions={fake.actions} onClose={() => {}} />);
    await settle();
    const slider = screen.getByRole('slider');
    fireEvent.keyUp(slider, { key: 'Tab' });
    expect(fake.updateBot).not.toHaveBeenCalled();
    fireEvent.change(slider, { target: { value: '1.2000000000000002' } });
    expect(screen.getByText('1.2×')).not.toBeNull();
    fireEvent.pointerUp(slider);
    expect(fake.updateBot).toHaveBeenLastCalledWith(bot.id, { voiceSpeed: 1.2 });
    fireEvent.change(slider, { target: { value: '0.7' } });
    fireEvent.keyUp(slider, { key: 'ArrowLeft' });
    expect(fake.updateBot).toHaveBeenLastCalledWith(bot.id, { voiceSpeed: 0.7 });
  });

  it('keeps what the user is setting when the answer to an earlier change comes back', async () => {
    const fake = fakeActions();
    const bot = sample.bot({ voiceSpeed: 1 });
    const view = page.render(<VoiceSheet bot={bot} actions={fake.actions} onClose={() => {}} />);
    await settle();
    const slider = screen.getByRole('slider');
    fireEvent.change(slider, { target: { value: '1.1' } });
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    fireEvent.change(slider, { target: { value: '1.2' } });
    fireEvent.click(card('Bram'));
    fireEvent.click(card('Zed'));
    view.rerender(
      <VoiceSheet
        bot={{ ...bot, voiceSpeed: 1.1, voice: 'bram' }}
        actions={fake.actions}
        onClose={() => {}}
      />,
    );
    expect(slider.getAttribute('aria-valuetext')).toBe('1.2×');
    expect((card('Zed') as HTMLInputElement).checked).toBe(true);
    view.rerender(
      <VoiceSheet
        bot={{ ...bot, voiceSpeed: 1.2, voice: 'zed' }}
        actions={fake.actions}
        onClose={() => {}}
      />,
    );
    // Changed elsewhere, the bot leads again.
    view.rerender(
      <VoiceSheet
        bot={{ ...bot, voiceSpeed: 0.8, voice: 'aria' }}
        actions={fake.actions}
        onClose={() => {}}
      />,
    );
    expect(slider.getAttribute('aria-valuetext')).toBe('0.8×');
    expect((card('Aria') as HTMLInputElement).checked).toBe(true);
  });

  it('sends the speed the bot had when the slider goes back to it before the change came back', async () => {
    const fake = fakeActions();
    const bot = sample.bot({ voiceSpeed: 1 });
    const view = page.render(<VoiceSheet bot={bot} actions={fake.actions} onClose={() => {}} />);
    await settle();
    const slider = screen.getByRole('slider');
    fireEvent.change(slider, { target: { value: '1.1' } });
    fireEvent.pointerUp(slider);
    fireEvent.change(slider, { target: { value: '1' } });
    fireEvent.pointerUp(slider);
    expect(fake.updateBot.mock.calls.map(([, patch]) => patch)).toEqual([
      { voiceSpeed: 1.1 },
      { voiceSpeed: 1 },
    ]);
    view.rerender(<VoiceSheet bot={{ ...bot, voiceSpeed: 1.1 }} actions={fake.actions} onClose={() => {}} />);
    expect(slider.getAttribute('aria-valuetext')).toBe('1.0×');
    view.rerender(<VoiceSheet bot={{ ...bot, voiceSpeed: 1 }} actions={fake.actions} onClose={() => {}} />);
    expect(slider.getAttribute('aria-valuetext')).toBe('1.0×');
  });

  it('plays one sample at a time: a second voice stops the first, the playing one only stops', async () => {
    const fake = fakeActions();
    page.render(<VoiceSheet bot={sample.bot()} actions={fake.actions} onClose={() => {}} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play a sample of Aria' }));
    await settle();
    expect(fake.voiceSample).toHaveBeenLastCalledWith('aria', expect.any(AbortSignal));
    const [aria] = FakeAudio.made;
    expect(aria.paused).toBe(false);
    expect(screen.getByRole('button', { name: 'Stop the sample' })).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Play a sample of Bram' }));
    await settle();
    expect(aria.paused).toBe(true);
    expect(addresses.get(aria.src)).toBe(false);
    const bram = FakeAudio.made[1];
    expect(bram.paused).toBe(false);
    const stop = screen.getByRole('button', { name: 'Stop the sample' });
    expect(stop.closest('[data-voice]')?.getAttribute('data-voice')).toBe('bram');

    fireEvent.click(stop);
    expect(bram.paused).toBe(true);
    expect(addresses.get(bram.src)).toBe(false);
    expect(FakeAudio.made).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Stop the sample' })).toBeNull();
  });

  it('releases a sample that ends, and stops the one that plays, or is on its way, when the sheet closes', async () => {
    const fake = fakeActions();
    const view = page.render(<VoiceSheet bot={sample.bot()} actions={fake.actions} onClose={() => {}} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play a sample of Aria' }));
    await settle();
    act(() => FakeAudio.made[0].end());
    expect(addresses.get(FakeAudio.made[0].src)).toBe(false);
    expect(screen.getByRole('button', { name: 'Play a sample of Aria' })).not.toBeNull();

    fake.voiceSample.mockImplementationOnce(
      (_voice: string, signal: AbortSignal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Play a sample of Bram' }));
    const signal = fake.voiceSample.mock.calls.at(-1)![1] as AbortSignal;
    view.unmount();
    expect(signal.aborted).toBe(true);
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows "voiceSampleFailed" for a sample that cannot be fetched or played', async () => {
    const fake = fakeActions();
    fake.voiceSample.mockRejectedValueOnce(new ApiError('not_found', 404, 'gone'));
    page.render(<VoiceSheet bot={sample.bot()} actions={fake.actions} onClose={() => {}} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Play a sample of Aria' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The sample could not be played.');
    expect(errors).toHaveBeenLastCalledWith('playing a voice sample failed', 'gone');
    expect(screen.getByRole('button', { name: 'Play a sample of Aria' })).not.toBeNull();

    // A new sample clears the error; a refused playback shows it again, with the address released.
    FakeAudio.refuse = true;
    fireEvent.click(screen.getByRole('button', { name: 'Play a sample of Bram' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The sample could not be played.');
    expect([...addresses.values()]).toEqual([false]);
  });

  it('shows "voicesFailed" when the voices cannot be loaded, and closes from its button and Escape', async () => {
    const fake = fakeActions({
      voices: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const onClose = vi.fn();
    page.render(<VoiceSheet bot={sample.bot()} actions={fake.actions} onClose={onClose} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The voices could not be loaded.');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(errors).toHaveBeenCalledWith('loading the voices failed', 'TypeError');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    pressEscapeIn(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the window’s voice list', () => {
  it('is asked for once for every view of the window, and again by the next view after a failure', async () => {
    let fail = true;
    const fake = fakeActions({
      voices: async () => {
        if (fail) throw new TypeError('Failed to fetch');
        return list;
      },
    });
    const bot = sample.bot();
    const view = page.render(<VoiceSheet bot={bot} actions={fake.actions} onClose={() => {}} />);
    await settle();
    expect(fake.voices).toHaveBeenCalledTimes(1);
    view.unmount();
    fail = false;
    page.render(
      <>
        <VoiceSheet bot={bot} actions={fake.actions} onClose={() => {}} />
        <VoiceChatSection bot={bot} actions={fake.actions} />
      </>,
    );
    await settle();
    expect(fake.voices).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });
});

describe('the voice chat section', () => {
  it('shows the voice, opens the voice sheet, and chooses the language, null for auto-detect', async () => {
    const fake = fakeActions();
    const bot = sample.bot({ voiceLanguage: 'tr' });
    page.render(<VoiceChatSection bot={bot} actions={fake.actions} />);
    await settle();
    const section = screen.getByRole('region', { name: 'Voice chat' });
    expect(section.getAttribute('data-screen')).toBe('voice-chat');
    const select = within(section).getByRole('combobox', { name: 'Language' }) as HTMLSelectElement;
    expect([...select.options].map((option) => option.textContent)).toEqual([
      'Auto-detect',
      'English',
      'Turkish',
    ]);
    expect(select.value).toBe('tr');
    fireEvent.change(select, { target: { value: '' } });
    expect(fake.updateBot).toHaveBeenLastCalledWith(bot.id, { voiceLanguage: null });
    fireEvent.change(select, { target: { value: 'en' } });
    expect(fake.updateBot).toHaveBeenLastCalledWith(bot.id, { voiceLanguage: 'en' });

    fireEvent.click(within(section).getByRole('button', { name: /^Voice/ }));
    expect(within(section).getByRole('button', { name: /^Voice/ }).textContent).toBe('VoiceAria');
    expect(screen.getByRole('dialog', { name: 'Voice settings' })).not.toBeNull();
  });

  it('shows "saveFailed" when the language is not saved', async () => {
    const fake = fakeActions({
      updateBot: async () => {
        throw new ApiError('internal', 500, 'down');
      },
    });
    page.render(<VoiceChatSection bot={sample.bot()} actions={fake.actions} />);
    await settle();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'tr' } });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The change was not saved.');
    expect(errors).toHaveBeenLastCalledWith('changing the voice language failed', 'down');
  });
});
