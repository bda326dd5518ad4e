// The bot computer viewer: the live screen of the bot's cloud browser over the screen socket. The
// user watches, takes control (then types, points, scrolls, switches tabs and navigates) and hands
// control back; leaving keeps the last screen as the bot's thumbnail.

import {
  type ClipboardEvent,
  type FormEvent,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { DarkAvatar } from '../../avatar/BotAvatar';
import type { ApiClient } from '../../service/api';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon, ReloadIcon } from '../../service/icons';
import type { Bot } from '../../service/records';
import { apiOrigin, logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { useModalDialog } from '../../workspace/kit/useModalDialog';
import { computerView } from './computerView';
import styles from './computerViewer.module.css';
import {
  addressFromInput,
  blankTabUrls,
  isPasteKey,
  type KeyMessage,
  keyMessage,
  type PointerAction,
  pointerMessage,
  type ScreenClientMessage,
  type ScreenFrame,
  type ScreenTab,
  screenAddress,
} from './screenProtocol';
import { openScreenSocket, type ScreenSocket } from './screenSocket';
import { thumbnails } from './thumbnails';

export interface ComputerViewerProps {
  readonly bot: Bot;
  readonly state: LocalState;
  readonly actions: ApiClient;
  /** A tab to take over as soon as the screen says hello, or null. */
  readonly takeOver: string | null;
  onClose(): void;
}

export type ViewerStatus =
  | { readonly kind: 'opening' }
  | { readonly kind: 'live'; readonly by: 'bot' | 'user'; readonly taking: boolean }
  | { readonly kind: 'ended' };

/** How frames become pictures; a seam for tests, where no JPEG decoder runs. */
export const frameDecoding = {
  decode: (jpeg: Uint8Array): Promise<CanvasImageSource & { width: number; height: number }> =>
    createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' })),
};

const logDrawFailure = logFailure('drawing a frame failed');

export function ComputerViewer({ bot, state, actions, takeOver, onClose }: ComputerViewerProps) {
  const copy = useCopy();
  const [status, setStatus] = useState<ViewerStatus>({ kind: 'opening' });
  const [tabs, setTabs] = useState<ScreenTab[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [size, setSize] = useState({ width: 1280, height: 800 });
  const [drawn, setDrawn] = useState(false);
  const [editing, setEditing] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const canvas = useRef<HTMLCanvasElement>(null);
  const socket = useRef<ScreenSocket | null>(null);
  const statusRef = useRef(status);
  statusRef.current = status;
  const drawnRef = useRef(false);
  const held = useRef(new Map<string, KeyMessage>());
  const pendingMove = useRef<ScreenClientMessage | null>(null);
  const moveFrame = useRef<number | null>(null);
  const takeOverRef = useRef(takeOver);

  const send = useCallback((message: ScreenClientMessage) => socket.current?.send(message), []);
  const yours = status.kind === 'live' && status.by === 'user';

  useEffect(() => thumbnails.viewerOpened(), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each "try again" opens the screen anew
  useEffect(() => {
    let live = true;
    let queue = Promise.resolve();
    setStatus({ kind: 'opening' });
    const draw = (frame: ScreenFrame) => {
      queue = queue.then(async () => {
        if (!live) return;
        try {
          const picture = await frameDecoding.decode(frame.jpeg);
          const target = canvas.current;
          if (!live || target === null) return;
          if (target.width !== picture.width || target.height !== picture.height) {
            target.width = picture.width;
            target.height = picture.height;
          }
          target.getContext('2d')?.drawImage(picture, 0, 0);
          if ('close' in picture && typeof picture.close === 'function') picture.close();
          socket.current?.send({ type: 'ack', frame: frame.frame });
          drawnRef.current = true;
          setDrawn(true);
        } catch (error) {
          logDrawFailure(error);
        }
      });
    };
    void (async () => {
      let ticket: string;
      try {
        ticket = (await actions.screenTicket(bot.id)).ticket;
      } catch {
        if (live) setStatus({ kind: 'ended' });
        return;
      }
      if (!live) return;
      socket.current = openScreenSocket(screenAddress(apiOrigin, ticket), {
        hello(given, width, height) {
          setTabs(given);
          setSelected(given[0]?.id ?? null);
          setSize({ width, height });
          const wanted = takeOverRef.current;
          if (wanted !== null) {
            if (given.some((tab) => tab.id === wanted))
              socket.current?.send({ type: 'select', tabId: wanted });
            socket.current?.send({ type: 'takeover', on: true });
          }
        },
        tabs: setTabs,
        control(tabId, by) {
          setSelected(tabId);
          setStatus({ kind: 'live', by, taking: false });
          if (by === 'user') canvas.current?.focus();
        },
        frame: draw,
        ended() {
          if (live) setStatus({ kind: 'ended' });
        },
      });
    })();
    return () => {
      live = false;
      if (moveFrame.current !== null) cancelAnimationFrame(moveFrame.current);
      socket.current?.close();
      socket.current = null;
    };
  }, [actions, bot.id, attempt]);

  // Leaving keeps the last screen as the bot's thumbnail.
  useEffect(() => {
    const target = canvas.current;
    return () => {
      if (!drawnRef.current || target === null) return;
      target.toBlob(
        (picture) => {
          if (picture !== null) thumbnails.set(bot.id, picture);
        },
        'image/jpeg',
        0.7,
      );
    };
  }, [bot.id]);

  const close = () => {
    if (statusRef.current.kind === 'live' && statusRef.current.by === 'user')
      send({ type: 'takeover', on: false });
    onClose();
  };
  const dialog = useModalDialog(() => {
    if (!(statusRef.current.kind === 'live' && statusRef.current.by === 'user')) close();
  });

  const takeControl = (on: boolean) => {
    send({ type: 'takeover', on });
    if (on && status.kind === 'live' && status.by === 'bot') setStatus({ ...status, taking: true });
    if (!on && status.kind === 'live' && status.taking) setStatus({ ...status, taking: false });
  };

  // Input reaches the screen only while the user holds control.
  const pointer = (
    action: PointerAction,
    event: PointerEvent<HTMLCanvasElement> | WheelEvent<HTMLCanvasElement>,
  ) => {
    if (!yours || canvas.current === null) return;
    const message = pointerMessage(action, event, canvas.current.getBoundingClientRect());
    if (action !== 'move') {
      send(message);
      return;
    }
    pendingMove.current = message;
    if (moveFrame.current !== null) return;
    moveFrame.current = requestAnimationFrame(() => {
      moveFrame.current = null;
      const latest = pendingMove.current;
      pendingMove.current = null;
      if (latest !== null && statusRef.current.kind === 'live' && statusRef.current.by === 'user')
        send(latest);
    });
  };
  const pointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (!yours) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.focus();
    pointer('down', event);
  };
  const keyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    if (!yours || isPasteKey(event)) return;
    event.preventDefault();
    const message = keyMessage('down', event);
    held.current.set(event.code, message);
    send(message);
  };
  const keyUp = (event: KeyboardEvent<HTMLCanvasElement>) => {
    if (!held.current.has(event.code)) return;
    held.current.delete(event.code);
    event.preventDefault();
    if (yours) send(keyMessage('up', event));
  };
  const blur = () => {
    for (const down of held.current.values()) send({ ...down, action: 'up', modifiers: [] });
    held.current.clear();
  };
  const paste = (event: ClipboardEvent<HTMLCanvasElement>) => {
    if (!yours) return;
    event.preventDefault();
    const text = event.clipboardData.getData('text/plain');
    if (text !== '') send({ type: 'text', text });
  };

  const tab = tabs.find((each) => each.id === selected) ?? null;
  const blank = tab !== null && blankTabUrls.includes(tab.url);
  const address = editing ?? (tab === null || blank ? '' : tab.url);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!yours) return;
    const url = addressFromInput(address);
    if (url === null) return;
    send({ type: 'go', url });
    setEditing(null);
    canvas.current?.focus();
  };

  const waiting = state.turns.some(
    (turn) =>
      turn.botId === bot.id &&
      (turn.status === 'running' || turn.status === 'waiting') &&
      (turn.waitingOn === 'user' || turn.waitingOn === 'handover'),
  );
  const boxRunning = computerView(state.box.state) === 'awake';

  let pill: { label: string; action: string | null; run?: () => void };
  if (status.kind === 'ended')
    pill = { label: copy.computerDisconnected, action: copy.tryAgain, run: () => setAttempt((n) => n + 1) };
  else if (status.kind === 'opening' || !drawn) pill = { label: copy.computerConnecting, action: null };
  else if (status.by === 'user')
    pill = { label: copy.computerYours, action: copy.computerStop, run: () => takeControl(false) };
  else if (status.taking)
    pill = { label: copy.computerTaking, action: copy.cancel, run: () => takeControl(false) };
  else
    pill = { label: copy.computerWatching, action: copy.computerTakeControl, run: () => takeControl(true) };

  const stageCard = !drawn ? (
    <div className={classes('computer-waking', styles.card)}>
      <DarkAvatar avatar={bot.avatar} size={64} working={status.kind !== 'ended'} />
      <p>
        {status.kind === 'ended'
          ? copy.computerFailed(bot.name)
          : boxRunning
            ? copy.computerOpening(bot.name)
            : copy.computerWaking(bot.name)}
      </p>
    </div>
  ) : blank ? (
    <div className={classes('computer-blank', styles.card, styles.blankCard)}>
      <DarkAvatar avatar={bot.avatar} size={48} />
      <p>{copy.computerBlank(bot.name)}</p>
      <p className={styles.hint}>{yours ? copy.computerBlankHintYours : copy.computerBlankHint}</p>
    </div>
  ) : null;

  return (
    <dialog
      ref={dialog.ref}
      className={classes('computer-viewer', styles.viewer)}
      aria-label={copy.computerTitle(bot.name)}
      data-status={status.kind === 'live' ? (status.taking ? 'taking' : status.by) : status.kind}
      onCancel={dialog.onCancel}
    >
      <header className={styles.bar}>
        <button
          type="button"
          className={classes('close', styles.iconButton)}
          aria-label={copy.close}
          onClick={close}
        >
          <CloseIcon size={14} />
        </button>
        <div className={styles.nav}>
          {(['back', 'forward', 'reload'] as const).map((action) => (
            <button
              key={action}
              type="button"
              className={classes(`nav-${action}`, styles.iconButton)}
              aria-label={copy[action]}
              disabled={!yours}
              onClick={() => send({ type: 'nav', action })}
            >
              {action === 'back' ? (
                <ChevronLeftIcon size={14} />
              ) : action === 'forward' ? (
                <ChevronRightIcon size={14} />
              ) : (
                <ReloadIcon size={14} />
              )}
            </button>
          ))}
        </div>
        <form className={styles.addressForm} onSubmit={submit}>
          <input
            className={classes('address', styles.address)}
            aria-label={copy.computerAddress}
            placeholder={copy.computerAddressHint}
            value={address}
            readOnly={!yours}
            onChange={(event) => setEditing(event.target.value)}
            onBlur={() => setEditing(null)}
            onKeyDown={(event) => {
              if (event.key === 'Escape') {
                event.preventDefault();
                event.stopPropagation();
                setEditing(null);
              }
            }}
          />
        </form>
        <div className={classes('control-pill', styles.pill)} data-yours={yours || undefined}>
          <span>{pill.label}</span>
          {pill.action !== null && (
            <button type="button" className={classes('pill-action', styles.pillAction)} onClick={pill.run}>
              {pill.action}
            </button>
          )}
        </div>
      </header>
      {tabs.length > 1 && (
        <div className={classes('computer-tabs', styles.tabs)} role="tablist" aria-label={copy.computerTabs}>
          {tabs.map((each) => (
            <button
              key={each.id}
              type="button"
              role="tab"
              aria-selected={each.id === selected}
              className={styles.tab}
              onClick={() => send({ type: 'select', tabId: each.id })}
            >
              {each.title || (blankTabUrls.includes(each.url) ? copy.computerNewTab : each.url)}
            </button>
          ))}
        </div>
      )}
      {waiting && (
        <p className={classes('computer-waiting', styles.waiting)}>{copy.computerWaiting(bot.name)}</p>
      )}
      <div className={styles.stage}>
        <canvas
          ref={canvas}
          className={classes('computer-screen', styles.screen)}
          aria-label={copy.computerScreen(bot.name)}
          width={size.width}
          height={size.height}
          hidden={!drawn}
          tabIndex={0}
          data-yours={yours || undefined}
          onPointerDown={pointerDown}
          onPointerMove={(event) => pointer('move', event)}
          onPointerUp={(event) => pointer('up', event)}
          onWheel={(event) => pointer('wheel', event)}
          onKeyDown={keyDown}
          onKeyUp={keyUp}
          onBlur={blur}
          onPaste={paste}
          onContextMenu={(event) => event.preventDefault()}
        />
        {stageCard}
      </div>
    </dialog>
  );
}
