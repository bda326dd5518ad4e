// Handlers of the application, the session, menus, notifications, open at login and updates.

import type { AppInfo } from '../common/records';
import { crashReportOf } from './crashes';
import type { HandlerContext, HandlerGroup } from './handlerContext';
import { checkedFrames, checkedMenuState } from './menuState';
import { appIdentifier, openNotificationSettings } from './notifications';

export { appIdentifier } from './notifications';

type AppChannel =
  | 'info'
  | 'crash:report'
  | 'appearance:change'
  | 'session:load'
  | 'session:save'
  | 'session:clear'
  | 'menu:update'
  | 'menu:play'
  | 'notifications:show'
  | 'notifications:open-settings'
  | 'login-start:get'
  | 'login-start:set'
  | 'updates:status'
  | 'updates:check'
  | 'updates:install';

export function appHandlers(context: HandlerContext): HandlerGroup<AppChannel> {
  const { platform, shell } = context;
  const isMainPage = (sender: { contents: unknown }) => shell.mainWindow()?.contents === sender.contents;

  return {
    info: (): AppInfo => ({
      version: platform.app.version,
      environment: context.environment.environment,
      identifier: appIdentifier,
      platform: platform.os,
      deviceName: shell.deviceName(),
      updatesSupported: context.updates.supported(),
      appearance: context.appearance.current(),
    }),

    'crash:report': (value) => {
      context.crashes.reportRendererError(crashReportOf(value));
    },

    // The store's listener applies the change and tells every window before this answers.
    'appearance:change': (value) => context.appearance.change(value),

    // The store adopts each answer on its own chain, so the last of load, save and clear decides:
    // a save or load still on its way when the user signs out never signs the app in again.
    'session:load': () => context.sessions.loadSession((session) => shell.adoptSession(session)),

    'session:save': async (value) => {
      await context.sessions.saveSession(value, (session) => shell.adoptSession(session));
    },

    'session:clear': async () => {
      shell.closeConversationWindows();
      await context.sessions.clearSession(() => shell.adoptSession(null));
    },

    'menu:update': (value, sender) => {
      const state = checkedMenuState(value);
      if (isMainPage(sender)) context.tray.updateMenu(state);
    },

    'menu:play': (value, sender) => {
      const frames = checkedFrames(value);
      if (isMainPage(sender)) context.tray.playFrames(frames);
    },

    'notifications:show': (value) => {
      context.notifications.showNotification(
        value,
        (conversationId) => shell.openFromNotification(conversationId),
        (conversationId) => shell.shownInFocusedWindow(conversationId),
      );
    },

    'notifications:open-settings': async () => {
      await openNotificationSettings(platform);
    },

    'login-start:get': () => context.loginStart.loginStart(),

    'login-start:set': (value) => {
      if (typeof value !== 'boolean') throw new Error('The open at login setting is not valid.');
      return context.loginStart.setLoginStart(value);
    },

    'updates:status': () => context.updates.status(),

    'updates:check': () => context.updates.check(),

    'updates:install': () => {
      shell.installUpdate();
    },
  };
}
