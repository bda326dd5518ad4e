// The message field of a conversation: one editable line that grows, holding plain text, quote
// tokens and mention tokens, with the mention menu above it, the reply bar, the attachment list
// and one round button that sends, stops the running reply or starts a voice call. The field's
// content is the browser's (a plain-text editable element); the composer reads it as segments on
// every input and edits it only through ranges.

import {
  type FormEvent,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BotAvatar } from '../../avatar/BotAvatar';
import {
  ArrowUpIcon,
  CloseIcon,
  DocumentIcon,
  MicrophoneIcon,
  PlusIcon,
  StopIcon,
  WaveformIcon,
} from '../../service/icons';
import type { Bot, ReplyReference } from '../../service/records';
import type { UploadFile } from '../../service/transport';
import { useWindowBusy } from '../../service/useWindowBusy';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { prefersReducedMotion } from '../../workspace/reducedMotion';
import { useAppearance } from '../../workspace/WindowContexts';
import { DictationPill } from '../dictation/DictationPill';
import type { DictationState, Transcribe } from '../dictation/dictation';
import dictationStyles from '../dictation/dictation.module.css';
import { useDictation } from '../dictation/useDictation';
import { useMissedDictation } from '../dictation/useMissedDictation';
import { useTextReveal } from '../useTextReveal';
import styles from './composer.module.css';
import { composerKeyAction, composerKeyEvent, roundButtonOf } from './composerKeys';
import { measuringTextOf, messageTextOf, readSegments, type Segment, segmentsBlank } from './composerText';
import { caretAtPoint, type DictationMarker, markerText, placeMarker, settleMarker } from './dictationMarker';
import { endOfField, insertSpaced, placeCaret, rangeAfter, rangeInField } from './fieldEditing';
import { inToken, mentionToken, quoteToken } from './fieldTokens';
import { mentionChoices, mentionQueryOf } from './mentionMenu';

/** How long the field's height and its move between layouts animate. */
export const composerResizeMs = 200;
export const composerEasing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
/** How long a quoted passage flies onto its token. */
export const quoteFlightMs = 280;
export const mentionMenuWidth = 300;
/** How long the last words of a dictation are written down before the dictate button shows a spinner. */
export const dictationSpinnerMs = 400;

export interface QuoteRequest {
  readonly text: string;
  readonly serial: number;
  /** Where the selection was on screen, or null. */
  readonly from: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  } | null;
}

export interface CallControl {
  onStart(): void;
  /** Why a call cannot start now, or null. */
  readonly off: string | null;
  readonly busy: boolean;
  readonly notice: string | null;
}

export interface ComposerProps {
  readonly placeholder: string;
  /** Takes the message text; false refuses it, and the field keeps it. */
  onSend(text: string): boolean;
  readonly attachments: readonly UploadFile[];
  readonly attachNotice: string | null;
  onAttach(files: readonly UploadFile[]): void;
  onRemove(index: number): void;
  /** Writes a dictated clip down (the API client's `dictate`). */
  readonly onTranscribe: Transcribe;
  /** A reply is being written. */
  readonly running: boolean;
  onStop(): void;
  readonly prefill: { readonly text: string; readonly serial: number } | null;
  readonly quote: QuoteRequest | null;
  readonly reply: ReplyReference | null;
  onCancelReply(): void;
  readonly call: CallControl | null;
  /** The bots that may be mentioned. */
  readonly bots: readonly Bot[];
}

interface MentionMenu {
  readonly node: Text;
  readonly at: number;
  readonly query: string;
  readonly choices: readonly Bot[];
  readonly left: number;
}

interface MentionRecord {
  readonly element: HTMLElement;
  readonly botId: string;
  readonly serial: number;
}

const noSegments: readonly Segment[] = [];

function isImage(file: UploadFile): boolean {
  return typeof file.type === 'string' && file.type.startsWith('image/');
}

export function Composer({
  placeholder,
  onSend,
  attachments,
  attachNotice,
  onAttach,
  onRemove,
  onTranscribe,
  running,
  onStop,
  prefill,
  quote,
  reply,
  onCancelReply,
  call,
  bots,
}: ComposerProps) {
  const copy = useCopy();
  const sendWithShortcut = useAppearance()?.sendWithShortcut ?? false;
  const dictation: DictationState = useDictation({ copy, transcribe: onTranscribe });
  const field = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLFormElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const remembered = useRef<Range | null>(null);
  const records = useRef<MentionRecord[]>([]);
  const dismissed = useRef<{ node: Text; at: number } | null>(null);
  const [segments, setSegments] = useState<readonly Segment[]>(noSegments);
  const [menu, setMenu] = useState<MentionMenu | null>(null);
  const [active, setActive] = useState(0);
  const [wide, setWide] = useState(false);
  const marker = useRef<DictationMarker | null>(null);
  /** Where a click during the recording asked the caret to go. */
  const aim = useRef<{ x: number; y: number } | null>(null);
  /** A send asked for while the recording ran, done once its text is in. */
  const sendAfterDictation = useRef(false);
  const [dictations, setDictations] = useState(0);
  const missed = useMissedDictation(dictation.missed);
  const slow = useSlowFinish(dictation.phase.kind === 'finishing');
  const latest = useRef({ bots, dictation, menu });
  latest.current = { bots, dictation, menu };

  const blank = segmentsBlank(segments);
  const content = !blank || attachments.length > 0;
  const recording = dictation.phase.kind === 'recording';
  useWindowBusy(content || dictation.active);

  const readField = useCallback(() => {
    const element = field.current;
    if (element === null) return;
    setSegments(readSegments(element));
    records.current = records.current.filter((record) => element.contains(record.element));
  }, []);

  const closeMenu = useCallback(() => setMenu(null), []);

  /** Opens, moves or closes the mention menu for the caret. */
  const followCaret = useCallback(() => {
    const element = field.current;
    const selection = element?.ownerDocument.getSelection();
    const { bots: mentionable, dictation: now } = latest.current;
    if (!element || !selection || selection.rangeCount === 0 || !selection.isCollapsed || now.active) {
      setMenu(null);
      return;
    }
    const node = selection.anchorNode;
    if (node === null || node.nodeType !== 3 || !element.contains(node) || inToken(node)) {
      setMenu(null);
      return;
    }
    const text = node as Text;
    const found = mentionQueryOf(text.data.slice(0, selection.anchorOffset));
    const skipped = dismissed.current;
    if (found === null || (skipped !== null && skipped.node === text && skipped.at === found.at)) {
      setMenu(null);
      return;
    }
    const choices = mentionChoices(mentionable, found.query);
    if (choices.length === 0) {
      setMenu(null);
      return;
    }
    const sign = element.ownerDocument.createRange();
    sign.setStart(text, found.at);
    sign.setEnd(text, found.at + 1);
    const fieldBox = element.getBoundingClientRect();
    const signLeft = sign.getBoundingClientRect().left - fieldBox.left - 12;
    const left = Math.max(0, Math.min(signLeft, fieldBox.width - mentionMenuWidth));
    setMenu((before) => {
      if (before === null || before.query !== found.query || before.node !== text) setActive(0);
      return { node: text, at: found.at, query: found.query, choices, left };
    });
  }, []);

  // The last selection inside the field is remembered, and the caret drives the mention menu.
  useEffect(() => {
    const element = field.current;
    if (element === null) return;
    const document = element.ownerDocument;
    const changed = () => {
      const selection = document.getSelection();
      if (selection && selection.rangeCount > 0) {
        const range = selection.getRangeAt(0);
        if (rangeInField(element, range)) remembered.current = range.cloneRange();
      }
      followCaret();
    };
    document.addEventListener('selectionchange', changed);
    return () => document.removeEventListener('selectionchange', changed);
  }, [followCaret]);

  // Focus at mount and whenever the reply changes.
  const replyKey = reply === null ? '' : `${reply.messageId} ${reply.fileId ?? ''}`;
  useEffect(() => {
    void replyKey;
    field.current?.focus();
  }, [replyKey]);

  // A prefill replaces the content and takes the focus.
  const prefillSerial = prefill?.serial ?? null;
  const prefillText = useRef(prefill?.text ?? '');
  prefillText.current = prefill?.text ?? '';
  useEffect(() => {
    const element = field.current;
    if (prefillSerial === null || element === null) return;
    element.replaceChildren(element.ownerDocument.createTextNode(prefillText.current));
    element.focus();
    placeCaret(endOfField(element));
    readField();
  }, [prefillSerial, readField]);

  // A new quote goes in as a token at the remembered selection (else at the end).
  const quoteSerial = quote?.serial ?? null;
  const quoteValue = useRef(quote);
  quoteValue.current = quote;
  useEffect(() => {
    const element = field.current;
    const asked = quoteValue.current;
    if (quoteSerial === null || element === null || asked === null || latest.current.dictation.active) return;
    element.focus();
    const place = rangeInField(element, remembered.current) ? remembered.current : endOfField(element);
    const token = quoteToken(element.ownerDocument, asked.text, classes('quote-token', styles.quote));
    const caret = insertSpaced(element, place, token);
    placeCaret(caret);
    remembered.current = caret.cloneRange();
    readField();
    if (asked.from !== null && !prefersReducedMotion()) flyQuote(asked.text, asked.from, token);
  }, [quoteSerial, readField]);

  const choose = useCallback(
    (bot: Bot) => {
      const element = field.current;
      const open = latest.current.menu;
      if (element === null || open === null || !element.contains(open.node)) return;
      const selection = element.ownerDocument.getSelection();
      const caret =
        selection?.anchorNode === open.node ? selection.anchorOffset : open.at + 1 + open.query.length;
      const range = element.ownerDocument.createRange();
      range.setStart(open.node, open.at);
      range.setEnd(open.node, Math.max(open.at + 1, Math.min(caret, open.node.length)));
      range.deleteContents();
      const token = mentionToken(element.ownerDocument, bot, classes('mention-token', styles.mention));
      range.insertNode(token);
      const next = token.nextSibling;
      let after: Range;
      if (next !== null && next.nodeType === 3 && /^\s/.test((next as Text).data)) {
        after = element.ownerDocument.createRange();
        after.setStart(next, 1);
        after.collapse(true);
      } else {
        const space = element.ownerDocument.createTextNode(' ');
        token.after(space);
        after = rangeAfter(space);
      }
      records.current = [...records.current, { element: token, botId: bot.id, serial: Date.now() }];
      setMenu(null);
      element.focus();
      placeCaret(after);
      remembered.current = after.cloneRange();
      readField();
    },
    [readField],
  );

  const send = () => {
    const element = field.current;
    if (element === null) return;
    if (dictation.active) {
      // The text is not in yet: the recording stops, and the send runs once the dictation ends.
      if (recording) {
        sendAfterDictation.current = true;
        dictation.stop();
      }
      return;
    }
    const text = messageTextOf(readSegments(element));
    if (text === '' && attachments.length === 0) return;
    if (!onSend(text)) return;
    element.replaceChildren();
    remembered.current = null;
    dismissed.current = null;
    setMenu(null);
    readField();
  };

  const round = roundButtonOf({
    running,
    content,
    call: call === null ? null : { off: call.off },
    recording,
    dictating: dictation.active,
    dictationFailed: dictation.phase.kind === 'failed',
  });

  const startDictation = () => {
    const element = field.current;
    if (element === null || dictation.active) return;
    const place = rangeInField(element, remembered.current) ? remembered.current : endOfField(element);
    marker.current = placeMarker(element, place, classes('dictation-marker', styles.marker));
    aim.current = null;
    sendAfterDictation.current = false;
    setMenu(null);
    setDictations((count) => count + 1);
    element.focus();
    dictation.start();
  };

  // When the dictation ends its text becomes part of the field, the caret goes where a click
  // asked for it or after the text, and a send asked for meanwhile goes.
  const wasActive = useRef(false);
  const spoken = dictation.spoken;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the end of a dictation only
  useLayoutEffect(() => {
    const ended = wasActive.current && !dictation.active;
    wasActive.current = dictation.active;
    const element = field.current;
    const placed = marker.current;
    if (!ended || element === null || placed === null) return;
    marker.current = null;
    const after = settleMarker(placed, spoken);
    readField();
    const clicked = aim.current === null ? null : caretAtPoint(element, aim.current.x, aim.current.y);
    aim.current = null;
    const caret = clicked ?? after;
    if (caret !== null) {
      element.focus();
      placeCaret(caret);
      remembered.current = caret.cloneRange();
    }
    if (sendAfterDictation.current) {
      sendAfterDictation.current = false;
      send();
    }
  }, [dictation.active]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (round.kind === 'stop') onStop();
    else if (round.kind === 'call') {
      if (!round.disabled && call !== null) call.onStart();
    } else if (!round.disabled) send();
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const native = event.nativeEvent;
    if (menu !== null && !native.isComposing) {
      const count = menu.choices.length;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setActive((index) => (((index + step) % count) + count) % count);
        return;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        event.preventDefault();
        const bot = menu.choices[Math.min(active, count - 1)];
        if (bot !== undefined) choose(bot);
        return;
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        dismissed.current = { node: menu.node, at: menu.at };
        setMenu(null);
        return;
      }
    }
    const action = composerKeyAction(composerKeyEvent(event), sendWithShortcut);
    if (action === 'send') {
      event.preventDefault();
      if (round.kind === 'send' ? !round.disabled : content) send();
    } else if (action === 'escape') {
      if (recording) {
        event.preventDefault();
        dictation.cancel();
      } else if (reply !== null) {
        event.preventDefault();
        onCancelReply();
      }
    }
  };

  // The row goes wide once the measured text is taller than one and a half lines.
  const measuringText = measuringTextOf(segments);
  const checkWidth = useCallback(() => {
    const element = measure.current;
    if (element === null) return;
    const view = element.ownerDocument.defaultView;
    const style = view?.getComputedStyle(element);
    const lineHeight = Number.parseFloat(style?.lineHeight ?? '') || 18;
    setWide(element.getBoundingClientRect().height > lineHeight * 1.5);
  }, []);
  useLayoutEffect(() => {
    void measuringText;
    checkWidth();
  }, [measuringText, checkWidth]);
  useEffect(() => {
    const element = measure.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(checkWidth);
    observer.observe(element);
    return () => observer.disconnect();
  }, [checkWidth]);

  // Height changes and the field's move between layouts animate.
  const last = useRef<{ height: number; left: number; top: number; wide: boolean } | null>(null);
  useLayoutEffect(() => {
    const form = box.current;
    const element = field.current;
    if (form === null || element === null) return;
    const outer = form.getBoundingClientRect();
    const place = element.getBoundingClientRect();
    // The field's place within the composer, so that the composer's own moves do not count.
    const now = { height: outer.height, left: place.left - outer.left, top: place.top - outer.top, wide };
    const before = last.current;
    last.current = now;
    if (before === null || prefersReducedMotion() || typeof form.animate !== 'function') return;
    if (Math.abs(before.height - now.height) >= 1) {
      form.animate([{ height: `${before.height}px` }, { height: `${now.height}px` }], {
        duration: composerResizeMs,
        easing: composerEasing,
      });
    }
    if (before.wide === now.wide) return;
    const dx = before.left - now.left;
    const dy = before.top - now.top;
    if (Math.abs(dx) >= 1 || Math.abs(dy) >= 1) {
      element.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], {
        duration: composerResizeMs,
        easing: composerEasing,
      });
    }
  });

  // Local previews of attached pictures, revoked when the list changes or the composer goes.
  const [previews, setPreviews] = useState<ReadonlyMap<UploadFile, string>>(new Map());
  useEffect(() => {
    const made = new Map<UploadFile, string>();
    for (const file of attachments) if (isImage(file)) made.set(file, URL.createObjectURL(file));
    setPreviews(made);
    return () => {
      for (const url of made.values()) URL.revokeObjectURL(url);
    };
  }, [attachments]);

  const label =
    reply !== null ? copy.replyPlaceholder : attachments.length > 0 ? copy.attachedPlaceholder : placeholder;
  const shownPlaceholder = recording ? copy.listening : label;
  const optionId = useMemo(() => `mention-${Math.random().toString(36).slice(2)}`, []);
  const failedDictation = dictation.phase.kind === 'failed' ? dictation.phase : null;
  const idleNotice = dictation.phase.kind === 'idle' ? dictation.phase.notice : null;

  return (
    <form
      ref={box}
      className={classes('composer', styles.composer)}
      data-wide={wide || undefined}
      onSubmit={submit}
    >
      {attachNotice !== null && (
        <p className={styles.notice} role="alert">
          {attachNotice}
        </p>
      )}
      {call?.notice != null && (
        <p className={styles.notice} role="alert">
          {call.notice}
        </p>
      )}
      {failedDictation !== null && (
        <p className={styles.notice} role="alert">
          {failedDictation.message}{' '}
          <button type="button" className={styles.link} onClick={dictation.retry}>
            {copy.tryAgain}
          </button>{' '}
          <button type="button" className={styles.link} onClick={dictation.discard}>
            {copy.discardRecording}
          </button>
        </p>
      )}
      {idleNotice !== null && (
        <p className={styles.notice} role="alert">
          {idleNotice}
        </p>
      )}
      {missed > 0 && idleNotice === null && (
        <p className={classes('dictation-missed', styles.notice)} role="status">
          {copy.dictationMissed}
        </p>
      )}
      {reply !== null && (
        <div className={classes('reply-bar', styles.replyBar)}>
          {reply.fileId != null && <DocumentIcon size={14} />}
          <span className={styles.excerpt}>{reply.excerpt}</span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={copy.cancelReply}
            title={copy.cancelReply}
            onClick={onCancelReply}
          >
            <CloseIcon size={12} />
          </button>
        </div>
      )}
      {attachments.length > 0 && (
        <ul className={classes('attachments', styles.attachments)}>
          {attachments.map((file, index) => {
            const url = previews.get(file);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list holds files, which may repeat by name
              <li key={index} className={styles.attachment}>
                {url !== undefined ? (
                  <img className={styles.preview} src={url} alt={file.name} />
                ) : (
                  <span className={styles.fileName}>
                    <DocumentIcon size={14} />
                    {file.name}
                  </span>
                )}
                <button
                  type="button"
                  className={styles.remove}
                  aria-label={copy.removeAttachment(file.name)}
                  title={copy.removeAttachment(file.name)}
                  onClick={() => onRemove(index)}
                >
                  <CloseIcon size={10} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className={styles.row}>
        <button
          type="button"
          className={classes('composer-attach', styles.iconButton, styles.attach)}
          aria-label={copy.attach}
          title={copy.attach}
          onClick={() => picker.current?.click()}
        >
          <PlusIcon size={16} />
        </button>
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          onChange={(event) => {
            const files = [...(event.target.files ?? [])];
            event.target.value = '';
            if (files.length > 0) onAttach(files);
          }}
        />
        <div className={styles.fieldArea}>
          {/* biome-ignore lint/a11y/useSemanticElements: the field holds tokens, which a text area cannot */}
          <div
            ref={field}
            className={classes('composer-field', styles.field)}
            contentEditable={dictation.active ? 'false' : 'plaintext-only'}
            role="textbox"
            tabIndex={0}
            aria-multiline="true"
            aria-label={label}
            aria-readonly={dictation.active || undefined}
            aria-autocomplete="list"
            aria-activedescendant={menu !== null ? `${optionId}-${active}` : undefined}
            title={recording ? copy.dictationEdit : undefined}
            data-empty={blank || undefined}
            data-placeholder={shownPlaceholder}
            onInput={() => {
              readField();
              followCaret();
            }}
            onKeyDown={keyDown}
            onBlur={closeMenu}
            onMouseDown={(event) => {
              if (!recording) return;
              aim.current = { x: event.clientX, y: event.clientY };
              dictation.stop();
            }}
          />
          {dictation.active && marker.current !== null && (
            <MarkerText
              key={dictations}
              marker={marker.current}
              spoken={dictation.spoken}
              growing={dictation.phase.kind === 'recording' || dictation.phase.kind === 'finishing'}
              onShown={readField}
            />
          )}
          {menu !== null && (
            <div
              className={classes('mention-menu', styles.menu)}
              role="listbox"
              aria-label={copy.mentionBots}
              style={{ left: menu.left, width: mentionMenuWidth }}
            >
              {menu.choices.map((bot, index) => (
                // biome-ignore lint/a11y/useKeyWithClickEvents: the field's keys move through the choices, and it keeps the focus
                <div
                  key={bot.id}
                  id={`${optionId}-${index}`}
                  role="option"
                  tabIndex={-1}
                  aria-selected={index === active}
                  className={styles.choice}
                  onMouseMove={() => setActive(index)}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(bot)}
                >
                  <BotAvatar avatar={bot.avatar} size={20} botId={bot.id} />
                  <span className={styles.choiceName}>{bot.name}</span>
                  <span className={styles.choiceKind}>{copy.mentionKindBot}</span>
                </div>
              ))}
            </div>
          )}
        </div>
        <div ref={measure} className={styles.measure} aria-hidden="true">
          {`${measuringText}\u200b`}
        </div>
        {dictateButton()}
        {roundButton()}
      </div>
    </form>
  );

  function dictateButton() {
    if (dictation.phase.kind === 'recording') {
      return (
        <DictationPill
          recordingId={dictation.phase.recordingId}
          label={copy.stopDictation}
          hint={copy.dictationHint}
          onStop={dictation.stop}
          onCancel={dictation.cancel}
        />
      );
    }
    const spinning = dictation.phase.kind === 'finishing' && slow;
    return (
      <button
        type="button"
        className={classes('composer-dictate', styles.iconButton)}
        aria-label={copy.dictate}
        title={copy.dictate}
        disabled={dictation.active || (call?.busy ?? false)}
        aria-busy={spinning || undefined}
        onMouseDown={(event) => event.preventDefault()}
        onClick={startDictation}
      >
        {spinning ? <span className={dictationStyles.spinner} /> : <MicrophoneIcon size={16} />}
      </button>
    );
  }

  function roundButton() {
    const shown = round;
    if (shown.kind === 'stop') {
      return (
        <button
          type="submit"
          className={classes('composer-round', styles.round)}
          aria-label={copy.stop}
          title={copy.stop}
        >
          <StopIcon size={14} />
        </button>
      );
    }
    if (shown.kind === 'call') {
      const title = shown.off ?? copy.startCall;
      return (
        <button
          type="submit"
          className={classes('composer-round', styles.round, styles.call)}
          aria-label={title}
          title={title}
          disabled={shown.disabled}
          aria-busy={call?.busy || undefined}
        >
          <WaveformIcon size={16} />
        </button>
      );
    }
    return (
      <button
        type="submit"
        className={classes('composer-round', styles.round)}
        aria-label={copy.send}
        title={copy.send}
        disabled={shown.disabled}
      >
        <ArrowUpIcon size={16} />
      </button>
    );
  }
}

/** A copy of the quoted text flies from the selection onto its token while the token fades in. */
function flyQuote(text: string, from: NonNullable<QuoteRequest['from']>, token: HTMLElement): void {
  const document = token.ownerDocument;
  if (typeof token.animate !== 'function') return;
  const target = token.getBoundingClientRect();
  const flight = document.createElement('div');
  flight.className = classes('quote-flight', styles.flight);
  flight.textContent = text;
  Object.assign(flight.style, {
    left: `${from.left}px`,
    top: `${from.top}px`,
    width: `${Math.max(from.width, 1)}px`,
  });
  document.body.append(flight);
  const scale = Math.min(1, target.width / Math.max(from.width, 1));
  const dx = target.left - from.left;
  const dy = target.top - from.top;
  const flying = flight.animate(
    [
      { transform: 'translate(0, 0) scale(1)', opacity: 1 },
      { transform: `translate(${dx}px, ${dy}px) scale(${scale})`, opacity: 0.4 },
    ],
    { duration: quoteFlightMs, easing: composerEasing, fill: 'forwards' },
  );
  token.animate([{ opacity: 0 }, { opacity: 1 }], { duration: quoteFlightMs, easing: 'ease-out' });
  const done = () => flight.remove();
  flying.addEventListener('finish', done);
  flying.addEventListener('cancel', done);
}

/** The marker's text while a dictation runs: the spoken text, revealed as if written. */
function MarkerText({
  marker,
  spoken,
  growing,
  onShown,
}: {
  readonly marker: DictationMarker;
  readonly spoken: string;
  readonly growing: boolean;
  onShown(): void;
}) {
  const shown = useTextReveal(spoken, growing, true);
  useLayoutEffect(() => {
    const { element } = marker;
    if (!element.isConnected) return;
    const text = markerText(marker, shown);
    if (element.textContent === text) return;
    element.textContent = text;
    element.scrollIntoView?.({ block: 'nearest' });
    onShown();
  }, [marker, shown, onShown]);
  return null;
}

/** True once the dictation has been finishing for a while. */
function useSlowFinish(finishing: boolean): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    setSlow(false);
    if (!finishing) return;
    const timer = setTimeout(() => setSlow(true), dictationSpinnerMs);
    return () => clearTimeout(timer);
  }, [finishing]);
  return slow;
}
