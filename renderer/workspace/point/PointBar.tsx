// The ask bar of Point and Ask: the bot it asks (a list of the bots when there are several), a
// field whose hints take turns while it is empty, dictation, and the send button, or the start of
// a voice call while there is nothing to send. It is as wide as its content needs within the bar's
// limits and tells the main process its size; it says when a modifier key is held (to add picks)
// and when the user types, and its bot looks where the pointer is and cheers at every new pick.

import {
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PointingAllowed } from '../../../common/records';
import type { AvatarHandle } from '../../avatar/AvatarCanvas';
import { BotAvatar } from '../../avatar/BotAvatar';
import { CallControls } from '../../conversation/call/CallControls';
import { CallMeter } from '../../conversation/call/CallMeter';
import { CallTranscript } from '../../conversation/call/CallTranscript';
import { type CallState, callBlockReason } from '../../conversation/call/useCall';
import { composerKeyAction, composerKeyEvent } from '../../conversation/composer/composerKeys';
import { DictationPill } from '../../conversation/dictation/DictationPill';
import type { Transcribe } from '../../conversation/dictation/dictation';
import dictationStyles from '../../conversation/dictation/dictation.module.css';
import { insertDictatedText } from '../../conversation/dictation/dictationText';
import { useDictation } from '../../conversation/dictation/useDictation';
import { useMissedDictation } from '../../conversation/dictation/useMissedDictation';
import { useTextReveal } from '../../conversation/useTextReveal';
import { ArrowUpIcon, ChevronDownIcon, MicrophoneIcon, WaveformIcon } from '../../service/icons';
import type { Bot } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import { MenuPanel } from '../kit/MenuPanel';
import type { MenuItem } from '../kit/menuItems';
import { useAppearance } from '../WindowContexts';
import {
  barLayout,
  barWidth,
  type HeldPick,
  happyMs,
  hintStepMs,
  permissionNote,
  pointHints,
} from './pointBar';
import styles from './pointBar.module.css';
import { ask } from './pointBridge';
import { usePointWindowSize } from './usePointWindowSize';

export interface PointBarProps {
  /** The bots in the sidebar's order. */
  readonly bots: readonly Bot[];
  readonly bot: Bot | null;
  onSwitch(botId: string): void;
  /** The window's call, or null where the window has no call provider. */
  readonly calls: CallState | null;
  /** Point and Ask is closed while the call goes on: the bar only shows the call. */
  readonly free: boolean;
  /** A pick was added: the bar sits beside it. */
  readonly docked: boolean;
  readonly picks: readonly HeldPick[];
  readonly allowed: PointingAllowed | null;
  /** The window's sync is not live. */
  readonly offline: boolean;
  onSend(text: string): void;
  readonly onTranscribe: Transcribe;
}

const canvas = { context: undefined as CanvasRenderingContext2D | null | undefined };

/** The widest line of the text in the font, or an estimate where nothing can measure it. */
export function textWidth(text: string, font: string): number {
  if (canvas.context === undefined) {
    try {
      canvas.context = document.createElement('canvas').getContext('2d');
    } catch {
      canvas.context = null;
    }
  }
  const context = canvas.context;
  const lines = text.split('\n');
  if (context === null) return Math.max(0, ...lines.map((line) => line.length * 7));
  context.font = font;
  return Math.ceil(Math.max(0, ...lines.map((line) => context.measureText(line).width)));
}

export function PointBar(props: PointBarProps) {
  const { bots, bot, onSwitch, calls, free, docked, picks, allowed, offline, onSend, onTranscribe } = props;
  const copy = useCopy();
  const sendWithShortcut = useAppearance()?.sendWithShortcut ?? false;
  const dictation = useDictation({ copy, transcribe: onTranscribe });
  const missed = useMissedDictation(dictation.missed);
  const call = calls?.call ?? null;
  const inCall = call !== null;
  const [reading, setReading] = useState(false);
  useEffect(() => {
    if (!inCall) setReading(false);
  }, [inCall]);
  const recording = dictation.phase.kind === 'recording';

  const [text, setText] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [layout, setLayout] = useState({ width: barWidth, stacked: false });
  const outer = useRef<HTMLDivElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const avatar = useRef<AvatarHandle>(null);

  // Dictation: the spoken text goes between what stood before and after the selection.
  const around = useRef({ before: '', after: '' });
  const [dictations, setDictations] = useState(0);
  const [revealed, setRevealed] = useState('');
  const sendAfterDictation = useRef(false);
  const caret = useRef<number | null>(null);
  const value = dictation.active
    ? insertDictatedText(around.current.before, revealed, around.current.after).text
    : text;
  const hasText = value.trim() !== '';

  // The hints take turns while the field is empty.
  const hints = useMemo(
    () =>
      pointHints(
        { botName: bot?.name ?? null, allowed, picks: picks.length, bots: bots.length, inCall },
        copy,
      ),
    [bot?.name, allowed, picks.length, bots.length, inCall, copy],
  );
  const [hintStep, setHintStep] = useState(0);
  useEffect(() => {
    if (hints.length < 2) return;
    const timer = setInterval(() => setHintStep((step) => step + 1), hintStepMs);
    return () => clearInterval(timer);
  }, [hints.length]);
  const hint = recording ? copy.listening : hints[hintStep % hints.length];
  const [fading, setFading] = useState<{ text: string; serial: number } | null>(null);
  const shownHint = useRef(hint);
  useEffect(() => {
    if (shownHint.current === hint) return;
    setFading((before) => ({ text: shownHint.current, serial: (before?.serial ?? 0) + 1 }));
    shownHint.current = hint;
  }, [hint]);

  const switchBot = useCallback(
    (botId: string) => {
      setHintStep(0);
      onSwitch(botId);
    },
    [onSwitch],
  );

  // The main process hears of a held modifier (to add picks) and of typing.
  useEffect(() => {
    const hold = (adding: boolean) =>
      ask(
        (bridge) => bridge.point.hold(adding),
        adding ? 'holding the key failed' : 'letting go of the key failed',
      );
    const down = (event: globalThis.KeyboardEvent) => {
      if (!event.repeat && (event.key === 'Meta' || event.key === 'Control')) hold(true);
    };
    const up = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Meta' || event.key === 'Control') hold(false);
    };
    const blur = () => hold(false);
    const focus = () => field.current?.focus();
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    window.addEventListener('focus', focus);
    field.current?.focus();
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
      window.removeEventListener('focus', focus);
    };
  }, []);
  // The main process forgets the typing whenever Point and Ask stops, and the bar starts empty: it
  // tells only of a change.
  const typing = value !== '';
  const told = useRef(false);
  useEffect(() => {
    if (told.current === typing) return;
    told.current = typing;
    ask((bridge) => bridge.point.type(typing), 'saying that you type failed');
  }, [typing]);

  // The bot cheers at every new pick and looks where the pointer is.
  const seen = useRef(new Set(picks.map((pick) => pick.id)));
  useEffect(() => {
    const fresh = picks.some((pick) => !seen.current.has(pick.id));
    seen.current = new Set(picks.map((pick) => pick.id));
    if (fresh) avatar.current?.feel('happy', happyMs / 1000);
  }, [picks]);
  useEffect(() => pageBridge().point.onGaze((gaze) => avatar.current?.lookAt(gaze)), []);

  const send = () => {
    if (dictation.active) {
      if (recording) {
        sendAfterDictation.current = true;
        dictation.stop();
      }
      return;
    }
    const message = text.trim();
    if (message === '') return;
    onSend(message);
    setText('');
  };

  const startDictation = () => {
    const element = field.current;
    if (dictation.active || bot === null) return;
    const start = element?.selectionStart ?? text.length;
    const end = element?.selectionEnd ?? text.length;
    around.current = { before: text.slice(0, start), after: text.slice(end) };
    sendAfterDictation.current = false;
    setRevealed('');
    setDictations((count) => count + 1);
    element?.focus();
    dictation.start();
  };

  // Once the dictation ends its text is the field's, with the caret after the spoken words.
  const wasActive = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the end of a dictation only
  useEffect(() => {
    const ended = wasActive.current && !dictation.active;
    wasActive.current = dictation.active;
    if (!ended) return;
    const placed = insertDictatedText(around.current.before, dictation.spoken, around.current.after);
    const sending = sendAfterDictation.current;
    sendAfterDictation.current = false;
    if (sending && placed.text.trim() !== '') {
      onSend(placed.text.trim());
      setText('');
      return;
    }
    setText(placed.text);
    caret.current = placed.caret;
  }, [dictation.active]);
  useLayoutEffect(() => {
    const element = field.current;
    if (caret.current === null || element === null) return;
    element.focus();
    element.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape') {
      if (recording) {
        event.preventDefault();
        event.stopPropagation();
        dictation.cancel();
      } else if (listOpen) {
        event.preventDefault();
        event.stopPropagation();
        setListOpen(false);
      }
      return;
    }
    if (event.key === 'Tab' && !event.ctrlKey && !event.metaKey && !event.altKey) {
      if (bots.length < 2 || inCall) return;
      event.preventDefault();
      const at = bots.findIndex((one) => one.id === bot?.id);
      const step = event.shiftKey ? -1 : 1;
      const next = bots[(((at + step) % bots.length) + bots.length) % bots.length];
      if (next !== undefined) switchBot(next.id);
      return;
    }
    const action = composerKeyAction(composerKeyEvent(event), sendWithShortcut);
    // Any other Enter makes a line break, as the field does by itself.
    if (action === 'send') {
      event.preventDefault();
      send();
    }
  };

  // How wide the bar is: its controls, and the text or hints in the field's font.
  useLayoutEffect(() => {
    const element = form.current;
    const input = field.current;
    if (element === null) return;
    const controls = [...element.children]
      .filter((child) => !child.classList.contains(styles.fieldArea))
      .map((child) => child.getBoundingClientRect().width);
    const font = input === null ? '' : getComputedStyle(input).font;
    const next = barLayout({
      controls,
      text: textWidth(value, font),
      hints: hints.map((one) => textWidth(one, font)),
      lineBreak: value.includes('\n'),
      hasText: value !== '',
      hasField: !free,
      docked,
      inCall,
    });
    setLayout((before) => (before.width === next.width && before.stacked === next.stacked ? before : next));
  });
  usePointWindowSize(outer, layout.width, 'bar');

  const note = permissionNote(allowed, picks, copy);
  const failedDictation = dictation.phase.kind === 'failed' ? dictation.phase : null;
  const idleNotice = dictation.phase.kind === 'idle' ? dictation.phase.notice : null;
  const callNotice = calls?.notice != null && calls.notice.botId === bot?.id ? calls.notice.text : null;
  const blocked = calls === null ? null : callBlockReason(calls, offline, copy);

  const listItems: MenuItem[] = bots.map((one) => ({
    kind: 'action',
    label: one.name,
    icon: <BotAvatar avatar={one.avatar} size={18} />,
    checked: one.id === bot?.id,
    onSelect: () => switchBot(one.id),
  }));

  return (
    <div
      ref={outer}
      className={classes('point-bar', styles.bar)}
      style={{ width: layout.width }}
      data-docked={docked || undefined}
      data-stacked={layout.stacked || undefined}
    >
      {note !== null && (
        <p className={classes('point-note', styles.note)}>
          <span>{note}</span>
          <button
            type="button"
            className={buttons.textButton}
            onClick={() => ask((bridge) => bridge.point.allow(), 'asking for permission failed')}
          >
            {copy.pointAllow}
          </button>
        </p>
      )}
      {failedDictation !== null ? (
        <p className={styles.note} role="alert">
          <span>{failedDictation.message}</span>
          <button type="button" className={buttons.textButton} onClick={dictation.retry}>
            {copy.tryAgain}
          </button>
          <button type="button" className={buttons.textButton} onClick={dictation.discard}>
            {copy.discardRecording}
          </button>
        </p>
      ) : idleNotice !== null ? (
        <p className={styles.note} role="alert">
          {idleNotice}
        </p>
      ) : missed > 0 ? (
        <p className={classes('dictation-missed', styles.note)} role="status">
          {copy.dictationMissed}
        </p>
      ) : callNotice !== null ? (
        <p className={styles.note} role="alert">
          {callNotice}
        </p>
      ) : null}
      <form
        ref={form}
        className={styles.row}
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <button
          type="button"
          className={classes('point-bot', styles.botButton)}
          aria-label={copy.pointBots}
          title={bot?.name ?? copy.pointBots}
          aria-haspopup="menu"
          aria-expanded={listOpen}
          disabled={bots.length < 2}
          onClick={() => setListOpen((open) => !open)}
        >
          {bot !== null && (
            <BotAvatar avatar={bot.avatar} size={30} botId={bot.id} tracking={false} ref={avatar} />
          )}
          {bots.length > 1 && (
            <span className={styles.caret} aria-hidden="true">
              <ChevronDownIcon size={12} />
            </span>
          )}
        </button>
        {!free && (
          <div className={styles.fieldArea}>
            <textarea
              ref={field}
              className={classes('point-field', styles.field)}
              rows={1}
              value={value}
              readOnly={dictation.active}
              aria-label={hints[0]}
              title={recording ? copy.dictationEdit : undefined}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={keyDown}
              onMouseDown={() => {
                if (recording) dictation.stop();
              }}
              spellCheck
            />
            {value === '' && (
              <span className={styles.hints} aria-hidden="true">
                {fading !== null && fading.text !== hint && (
                  <span key={`out-${fading.serial}`} className={classes(styles.hint, styles.hintOut)}>
                    {fading.text}
                  </span>
                )}
                <span
                  key={`in-${hint}`}
                  className={classes('point-hint', styles.hint, fading && styles.hintIn)}
                >
                  {hint}
                </span>
              </span>
            )}
            {dictation.active && (
              <Reveal
                key={dictations}
                text={dictation.spoken}
                growing={recording || dictation.phase.kind === 'finishing'}
                onShown={setRevealed}
              />
            )}
          </div>
        )}
        {inCall && (call.phase === 'connecting' || call.phase === 'ending') && (
          <span className={styles.progress} role="status">
            {call.phase === 'ending' ? copy.callEnding : copy.callConnecting}
          </span>
        )}
        {inCall && call.phase === 'live' && calls !== null && <CallMeter level={calls.level} count={14} />}
        {inCall && calls !== null && (
          <CallControls calls={calls} call={call} reading={reading} onReading={setReading} />
        )}
        {inCall && free && (
          <button
            type="button"
            className={classes('point-again', buttons.pill)}
            onClick={() => ask((bridge) => bridge.point.open(), 'pointing again failed')}
          >
            {copy.pointAgain}
          </button>
        )}
        {!free &&
          (recording ? (
            <DictationPill
              recordingId={dictation.phase.kind === 'recording' ? dictation.phase.recordingId : ''}
              label={copy.stopDictation}
              hint={copy.dictationHint}
              onStop={dictation.stop}
              onCancel={dictation.cancel}
            />
          ) : (
            <button
              type="button"
              className={classes('composer-dictate', styles.iconButton)}
              aria-label={copy.dictate}
              title={copy.dictate}
              disabled={bot === null || dictation.active || (calls?.held ?? false)}
              onMouseDown={(event) => event.preventDefault()}
              onClick={startDictation}
            >
              {dictation.phase.kind === 'finishing' ? (
                <span className={dictationStyles.spinner} />
              ) : (
                <MicrophoneIcon size={16} />
              )}
            </button>
          ))}
        {!free && (hasText || recording) ? (
          <button
            type="submit"
            className={classes('point-send', styles.round)}
            aria-label={copy.send}
            title={copy.send}
            disabled={failedDictation !== null}
          >
            <ArrowUpIcon size={16} />
          </button>
        ) : calls !== null && !inCall ? (
          <button
            type="button"
            className={classes('point-call', styles.round, styles.callButton)}
            aria-label={blocked ?? copy.startCall}
            title={blocked ?? copy.startCall}
            disabled={blocked !== null || bot === null || dictation.active}
            onClick={() => {
              if (bot !== null) calls.start(bot.id);
            }}
          >
            <WaveformIcon size={16} />
          </button>
        ) : null}
      </form>
      {inCall && reading && <CallTranscript className={styles.transcript} />}
      {listOpen && bots.length > 1 && (
        <MenuPanel
          label={copy.pointBots}
          items={listItems}
          className={classes('point-bots', styles.list)}
          focusFirst
          onDone={() => {
            setListOpen(false);
            field.current?.focus();
          }}
        />
      )}
    </div>
  );
}

/** Reveals the spoken text as if written, and hands on what shows now. */
function Reveal({
  text,
  growing,
  onShown,
}: {
  readonly text: string;
  readonly growing: boolean;
  onShown(shown: string): void;
}) {
  const shown = useTextReveal(text, growing, true);
  useLayoutEffect(() => {
    onShown(shown);
  }, [shown, onShown]);
  return null;
}
