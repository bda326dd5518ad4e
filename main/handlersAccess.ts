// Handlers of computer access, the Mac connectors and dictation.

import type { MacConnector } from '../common/records';
import { checkedMode } from './access';
import { type ConnectorsService, isMacConnector } from './connectors';
import type { HandlerContext, HandlerGroup } from './handlerContext';

type AccessChannel =
  | 'access:get'
  | 'access:set-this-computer'
  | 'connectors:get'
  | 'connectors:connect'
  | 'connectors:disconnect'
  | 'connectors:open-settings'
  | 'connectors:reveal'
  | 'connectors:drag'
  | 'dictation:start'
  | 'dictation:stop'
  | 'dictation:cancel'
  | 'dictation:clip'
  | 'dictation:discard';

export const noMacConnectorsText = 'This computer has no Mac connectors.';

export function checkedConnector(value: unknown): MacConnector {
  if (!isMacConnector(value)) throw new Error('The connector is not valid.');
  return value;
}

export function accessHandlers(context: HandlerContext): HandlerGroup<AccessChannel> {
  const { dictation } = context;

  // On Windows there are no Mac connectors: that refusal comes before any check of the value.
  const connectors = (): ConnectorsService => {
    if (!context.connectors) throw new Error(noMacConnectorsText);
    return context.connectors;
  };

  return {
    'access:get': () => context.access.current(),

    'access:set-this-computer': (value) => context.access.setThisComputer(checkedMode(value)),

    'connectors:get': async () => (context.connectors ? await context.connectors.refresh() : null),

    'connectors:connect': (value) => {
      const service = connectors();
      return service.connect(checkedConnector(value));
    },

    'connectors:disconnect': (value) => {
      const service = connectors();
      return service.disconnect(checkedConnector(value));
    },

    'connectors:open-settings': async (value) => {
      const service = connectors();
      await service.openSettings(checkedConnector(value));
    },

    'connectors:reveal': async () => {
      await connectors().reveal();
    },

    'connectors:drag': async (_value, sender) => {
      const path = await connectors().helperCopy();
      context.shell.helperIcon ??= await context.platform.images.fileIcon(path, 'normal');
      sender.contents.startDrag({ file: path, icon: context.shell.helperIcon });
    },

    'dictation:start': () => dictation.start(),

    'dictation:stop': async () => {
      await dictation.stop();
    },

    'dictation:cancel': async () => {
      await dictation.cancel();
    },

    'dictation:clip': (value) => dictation.clip(value),

    'dictation:discard': async (value) => {
      await dictation.discard(value);
    },
  };
}
