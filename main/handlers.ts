// The bridge request handlers: the common frame (the sender check, then the handler's own field
// checks, then the operation) and the registration of every channel of the channel table.

import { requestChannels } from '../common/channels';
import type { HandlerContext, HandlerTable, Sender } from './handlerContext';
import { accessHandlers } from './handlersAccess';
import { appHandlers } from './handlersApp';
import { pointHandlers } from './handlersPoint';
import { windowHandlers } from './handlersWindows';
import type { Platform, Remover } from './platform/types';
import { fromApp } from './window';

export const refusedText = 'Refused a request from outside the app.';

/** The handlers of all 61 channels. */
export function handlerTable(context: HandlerContext): HandlerTable {
  return {
    ...appHandlers(context),
    ...windowHandlers(context),
    ...accessHandlers(context),
    ...pointHandlers(context),
  };
}

/**
 * Registers every channel with the common frame: a request whose frame address is not one of the
 * app's own pages fails with the refusal and nothing else happens.
 */
export function registerHandlers(platform: Pick<Platform, 'ipc' | 'win'>, table: HandlerTable): Remover {
  const removers = requestChannels.map((channel) =>
    platform.ipc.handle(channel, async ({ value, senderFrameUrl, sender }) => {
      if (!fromApp(senderFrameUrl)) throw new Error(refusedText);
      const handler = table[channel] as (value: unknown, sender: Sender) => unknown;
      return await handler(value, { contents: sender, window: platform.win.fromContents(sender) });
    }),
  );
  return () => {
    for (const remove of removers) remove();
  };
}
