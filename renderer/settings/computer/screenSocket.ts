// The viewer's connection to the bot computer's screen: it reads frames and checked messages,
// sends the viewer's messages only while open, and reports the end once.

import {
  checkedFrame,
  checkedServerMessage,
  type ScreenClientMessage,
  type ScreenFrame,
  type ScreenTab,
} from './screenProtocol';

export interface ScreenHandlers {
  hello(tabs: ScreenTab[], width: number, height: number): void;
  tabs(tabs: ScreenTab[]): void;
  control(tabId: string, by: 'bot' | 'user'): void;
  frame(frame: ScreenFrame): void;
  /** Called once: with the server's reason, or empty when the socket closed. */
  ended(reason: string): void;
}

export interface ScreenSocket {
  send(message: ScreenClientMessage): void;
  /** Closes with code 1000 and ends quietly. */
  close(): void;
}

type SocketMaker = (address: string) => WebSocket;

export function openScreenSocket(
  address: string,
  handlers: ScreenHandlers,
  make: SocketMaker = (at) => new WebSocket(at),
): ScreenSocket {
  const socket = make(address);
  socket.binaryType = 'arraybuffer';
  let done = false;
  const end = (reason: string) => {
    if (done) return;
    done = true;
    handlers.ended(reason);
  };
  socket.onmessage = (event: MessageEvent) => {
    if (done) return;
    const data: unknown = event.data;
    if (data instanceof ArrayBuffer) {
      const frame = checkedFrame(data);
      if (frame !== null) handlers.frame(frame);
      return;
    }
    if (typeof data !== 'string') return;
    const message = checkedServerMessage(data);
    if (message === null) return;
    switch (message.type) {
      case 'hello':
        handlers.hello(message.tabs, message.width, message.height);
        break;
      case 'tabs':
        handlers.tabs(message.tabs);
        break;
      case 'control':
        handlers.control(message.tabId, message.by);
        break;
      case 'ended':
        end(message.reason);
        break;
    }
  };
  socket.onclose = () => end('');
  socket.onerror = () => {};
  return {
    send(message) {
      if (!done && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    },
    close() {
      done = true;
      socket.onmessage = null;
      socket.onclose = null;
      if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) {
        socket.close(1000);
      }
    },
  };
}
