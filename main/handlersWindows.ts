// Handlers of the windows, the held call, file saves and page documents.

import { lstatSync } from 'node:fs';
import { join } from 'node:path';
import { pointWindowKey, type SaveRequest } from '../common/records';
import { entityId, mainTargetOf } from './checks';
import type { HandlerContext, HandlerGroup, Sender } from './handlerContext';
import { closePageDocument, openPageDocument } from './pages';
import { freeNames, partialEnding, savedName } from './saves';
import { setCaptionTone } from './window';

type WindowChannel =
  | 'window:busy'
  | 'window:caption-tone'
  | 'window:full-screen'
  | 'windows:open-conversation'
  | 'windows:opened'
  | 'windows:show-in-main'
  | 'call:hold'
  | 'call:held'
  | 'saves:start'
  | 'saves:start-all'
  | 'saves:cancel'
  | 'saves:reveal'
  | 'pages:open'
  | 'pages:close';

/** A save request checked field by field: the name first, then the id; the name made safe. */
export function checkedSaveRequest(value: unknown): SaveRequest {
  const { fileId, name } = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (typeof name !== 'string') throw new Error('The file name is not valid.');
  return { fileId: entityId(fileId), name: savedName(name) };
}

export function windowHandlers(context: HandlerContext): HandlerGroup<WindowChannel> {
  const { platform, shell, saves } = context;
  const downloads = () => platform.app.paths.downloads;

  const chooseSaveTarget = async (sender: Sender, name: string): Promise<string | null> => {
    const path = await platform.dialog.save(sender.window, { defaultPath: join(downloads(), name) });
    return path ? path : null;
  };

  const chooseSaveFolder = async (sender: Sender): Promise<string | null> => {
    const folder = await platform.dialog.chooseFolder(sender.window, {
      defaultPath: downloads(),
      createFolder: true,
    });
    return folder ? folder : null;
  };

  return {
    'window:busy': (value, sender) => {
      if (typeof value !== 'boolean') throw new Error('The busy state is not valid.');
      if (shell.mainWindow()?.contents === sender.contents) shell.setMainBusy(value);
    },

    // Only main and conversation windows draw their caption buttons in an overlay; the point bar
    // and the point layers are panels without one.
    'window:caption-tone': (value, sender) => {
      if (value !== 'light' && value !== 'dark') throw new Error('The caption tone is not valid.');
      if (platform.os !== 'windows' || !sender.window) return;
      const kind = shell.kindOf(sender.window);
      if (kind === 'main' || kind === 'conversation') setCaptionTone(sender.window, value);
    },

    'window:full-screen': (value, sender) => {
      if (typeof value !== 'boolean') throw new Error('The full screen setting is not valid.');
      sender.window?.setFullScreen(value);
    },

    'windows:open-conversation': (value) => {
      shell.openConversationWindow(entityId(value));
    },

    'windows:opened': () => {
      const keys = shell.conversationIds();
      const bar = context.pointing.window;
      if (bar && !bar.isDestroyed()) keys.push(pointWindowKey);
      return keys;
    },

    'windows:show-in-main': (value) => {
      shell.showInMain(mainTargetOf(value));
    },

    'call:hold': (value, sender) => context.heldCall.hold(sender.contents, value),

    'call:held': (_value, sender) => context.heldCall.open && !context.heldCall.by(sender.contents),

    'saves:start': async (value, sender) => {
      const { fileId, name } = checkedSaveRequest(value);
      await saves.start(fileId, () => chooseSaveTarget(sender, name));
    },

    'saves:start-all': async (value, sender) => {
      if (!Array.isArray(value)) throw new Error('The files are not valid.');
      const requests = value.map(checkedSaveRequest);
      const folder = await chooseSaveFolder(sender);
      if (folder === null) return;
      // A name is taken by a file in the folder (a link counts, even one that leads nowhere), by
      // a file where its partial file would go, and by a save that is writing there now.
      const inFolder = (name: string) =>
        lstatSync(join(folder, name), { throwIfNoEntry: false }) !== undefined;
      const names = freeNames(
        requests.map((request) => request.name),
        (name) => inFolder(name) || inFolder(name + partialEnding) || saves.writes(join(folder, name)),
      );
      await Promise.all(
        requests.map((request, index) => {
          const target = join(folder, names[index]);
          return saves.start(request.fileId, async () => target);
        }),
      );
    },

    'saves:cancel': (value) => {
      saves.cancel(entityId(value));
    },

    'saves:reveal': (value) => {
      saves.reveal(entityId(value));
    },

    'pages:open': (value) => openPageDocument(value),

    'pages:close': (value) => {
      closePageDocument(value);
    },
  };
}
