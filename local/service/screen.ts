// The stand-in's cloud computer screen: the WebSocket at /v1/box/screen that the viewer opens with
// a ticket. Tickets are single use, short-lived and bound to the session that asked for them. The
// fake browser has two tabs, draws a small picture per state, sends the next frame on each ack (a
// few in all), and answers "takeover", "select", "nav" and "go" as a real screen would.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import {
  checkedClientMessage,
  frameBytes,
  type ScreenClientMessage,
  type ScreenTab,
} from '../../renderer/settings/computer/screenProtocol';
import { channelPath, refuse } from './desktopChannel';
import { jpeg, type Rgb } from './images';

export const screenPath = '/v1/box/screen';
/** How long a ticket can be redeemed. */
export const ticketLifeMs = 60_000;
/** Frames sent without a change on the screen, each after the last one's ack. */
export const idleFrames = 3;
export const screenWidth = 640;
export const screenHeight = 400;

interface Ticket {
  botId: string;
  sessionHash: string;
  expiresAtMs: number;
}

export interface ScreenOptions {
  /** Whether the session a ticket was given to is still signed in. */
  signedIn(sessionHash: string): boolean;
  now(): number;
}

interface Screen {
  ws: WebSocket;
  botId: string;
  tabs: ScreenTab[];
  history: Map<string, { urls: string[]; at: number }>;
  selected: string;
  by: 'bot' | 'user';
  frame: number;
  /** Frames still to send on acks. */
  budget: number;
}

const titleOf = (url: string): string => {
  if (url === 'about:blank' || url === '') return '';
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
};

/** The screen's picture: a page of the tab's colour, a bar for the address, the owner's frame. */
function picture(screen: Pick<Screen, 'tabs' | 'selected' | 'by' | 'frame'>): Buffer {
  const tab = screen.tabs.find((each) => each.id === screen.selected);
  const blank = tab === undefined || tab.url === 'about:blank';
  let hash = 0;
  for (const char of tab?.url ?? '') hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const page: Rgb = blank
    ? [250, 250, 250]
    : [120 + (hash % 100), 150 + ((hash >> 8) % 80), 200 + ((hash >> 16) % 50)];
  const accent: Rgb = screen.by === 'user' ? [62, 105, 237] : [60, 60, 67];
  const across = screenWidth / 8;
  const down = screenHeight / 8;
  return jpeg(screenWidth, screenHeight, (bx, by) => {
    if (bx === 0 || by === 0 || bx === across - 1 || by === down - 1) return accent;
    if (by < 5) return [236, 236, 240];
    if (!blank && by > 8 && by < 12 && bx > 6 && bx < 40) return [40, 40, 45];
    if (!blank && by > 14 && by < 40 && bx > 6 && bx < across - 7 && by % 4 !== 0) {
      return (bx + screen.frame) % 9 === 0 ? [255, 255, 255] : page;
    }
    return blank ? [250, 250, 250] : [255, 255, 255];
  });
}

export class ScreenSide {
  #server: Server | null = null;
  readonly #options: ScreenOptions;
  readonly #sockets = new WebSocketServer({ noServer: true });
  readonly #tickets = new Map<string, Ticket>();
  readonly #upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  readonly #screens = new Set<Screen>();
  /** Every checked message the viewers sent, in order. */
  readonly messages: ScreenClientMessage[] = [];
  /** Upgrades refused for a missing, used, expired or foreign ticket. */
  refused = 0;

  constructor(options: ScreenOptions) {
    this.#options = options;
    this.#upgrade = (req, socket, head) => this.#onUpgrade(req, socket, head);
  }

  /** Serves the screen on the server's upgrades. */
  attach(server: Server): void {
    this.#server = server;
    server.on('upgrade', this.#upgrade);
  }

  /** A new single-use ticket for the bot's screen, bound to the session. */
  ticket(botId: string, sessionHash: string): { ticket: string; expiresAtMs: number } {
    const ticket = randomBytes(24).toString('base64url');
    const expiresAtMs = this.#options.now() + ticketLifeMs;
    this.#tickets.set(ticket, { botId, sessionHash, expiresAtMs });
    return { ticket, expiresAtMs };
  }

  #onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== screenPath) {
      if (url.pathname !== channelPath) refuse(socket, 404, 'Not Found');
      return;
    }
    socket.on('error', () => {});
    const given = url.searchParams.get('ticket') ?? '';
    const ticket = this.#tickets.get(given);
    this.#tickets.delete(given);
    if (
      ticket === undefined ||
      ticket.expiresAtMs <= this.#options.now() ||
      !this.#options.signedIn(ticket.sessionHash)
    ) {
      this.refused += 1;
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#accepted(ws, ticket.botId));
  }

  #accepted(ws: WebSocket, botId: string): void {
    const tabs: ScreenTab[] = [
      { id: 'tab-1', botId, title: 'example.test', url: 'https://example.test/' },
      { id: 'tab-2', botId, title: '', url: 'about:blank' },
    ];
    const screen: Screen = {
      ws,
      botId,
      tabs,
      history: new Map(tabs.map((tab) => [tab.id, { urls: [tab.url], at: 0 }])),
      selected: 'tab-1',
      by: 'bot',
      frame: 0,
      budget: idleFrames,
    };
    this.#screens.add(screen);
    ws.on('error', () => {});
    ws.on('close', () => this.#screens.delete(screen));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = checkedClientMessage(data.toString());
      if (message === null) return;
      this.messages.push(message);
      this.#answer(screen, message);
    });
    this.#send(screen, { type: 'hello', tabs, width: screenWidth, height: screenHeight });
    this.#send(screen, { type: 'control', tabId: screen.selected, by: 'bot' });
    this.#frame(screen);
  }

  #send(screen: Screen, message: Record<string, unknown>): void {
    if (screen.ws.readyState === WebSocket.OPEN) screen.ws.send(JSON.stringify(message));
  }

  #frame(screen: Screen): void {
    if (screen.ws.readyState !== WebSocket.OPEN) return;
    screen.frame += 1;
    screen.budget -= 1;
    screen.ws.send(frameBytes(screen.frame, screenWidth, screenHeight, picture(screen)));
  }

  /** A change on the screen: the owner told, and a fresh run of frames. */
  #changed(screen: Screen, control: boolean): void {
    if (control) this.#send(screen, { type: 'control', tabId: screen.selected, by: screen.by });
    screen.budget = idleFrames;
    this.#frame(screen);
  }

  #answer(screen: Screen, message: ScreenClientMessage): void {
    switch (message.type) {
      case 'ack':
        if (message.frame === screen.frame && screen.budget > 0) this.#frame(screen);
        return;
      case 'takeover':
        screen.by = message.on ? 'user' : 'bot';
        this.#changed(screen, true);
        return;
      case 'select':
        if (!screen.tabs.some((tab) => tab.id === message.tabId)) return;
        screen.selected = message.tabId;
        this.#changed(screen, true);
        return;
      case 'go':
      case 'nav': {
        if (screen.by !== 'user') return;
        const history = screen.history.get(screen.selected)!;
        if (message.type === 'go') {
          history.urls = [...history.urls.slice(0, history.at + 1), message.url];
          history.at = history.urls.length - 1;
        } else if (message.action === 'back') history.at = Math.max(0, history.at - 1);
        else if (message.action === 'forward') history.at = Math.min(history.urls.length - 1, history.at + 1);
        const url = history.urls[history.at];
        screen.tabs = screen.tabs.map((tab) =>
          tab.id === screen.selected ? { ...tab, url, title: titleOf(url) } : tab,
        );
        this.#send(screen, { type: 'tabs', tabs: screen.tabs });
        this.#changed(screen, false);
        return;
      }
      default:
        // Pointer, key and text input reach the page; the stand-in only records them.
        return;
    }
  }

  /** Ends every open screen with a reason (for tests of the viewer's end). */
  end(reason: string): void {
    for (const screen of this.#screens) {
      this.#send(screen, { type: 'ended', reason });
      screen.ws.close(1000);
    }
  }

  /** Forgets the tickets and the recorded messages. */
  reset(): void {
    this.#tickets.clear();
    this.messages.length = 0;
    this.refused = 0;
    for (const screen of this.#screens) screen.ws.terminate();
  }

  detach(): void {
    this.#server?.off('upgrade', this.#upgrade);
    for (const screen of this.#screens) screen.ws.terminate();
    this.#sockets.close();
  }
}

/** The screen's last picture of a bot, for the thumbnail: the first tab, watched by the bot. */
export function thumbnailPicture(botId: string): Buffer {
  return picture({
    tabs: [{ id: 'tab-1', botId, title: '', url: 'https://example.test/' }],
    selected: 'tab-1',
    by: 'bot',
    frame: 0,
  });
}
