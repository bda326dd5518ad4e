// The page script of every app window (main window, conversation windows, point bar). It installs
// error reporting and input-modality tracking, reads the window's app information, sets the
// document's language, platform mark and zoom, and mounts the root of the window kind that the
// location hash names. The main window's root is part of this script; the roots of the other kinds
// are chunks of their own, which start loading with the page, beside its first call to the bridge.

import './workspace/tokens.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { NuvelBot } from '../common/channels';
import type { ErrorReport } from '../common/records';
import { savedTextSize } from './service/preferences';
import { languageTag, pickLanguage } from './text/language';
import { pageBridge, systemLanguageTag } from './text/useWindowAppearance';
import { LaterModule } from './workspace/laterModule';
import { MainWindow } from './workspace/MainWindow';
import { listenForTemplateLinks } from './workspace/templateLinks';

export type WindowKind =
  | { readonly kind: 'main' }
  | { readonly kind: 'conversation'; readonly conversationId: string }
  | { readonly kind: 'point' };

const conversationHash = /^#conversation=([0-9a-f-]{36})$/;

/** The window kind a location hash names; any hash but the two exact forms is the main window. */
export function windowKindOf(hash: string): WindowKind {
  const conversation = conversationHash.exec(hash);
  if (conversation !== null) return { kind: 'conversation', conversationId: conversation[1] };
  if (hash === '#point') return { kind: 'point' };
  return { kind: 'main' };
}

/** The report of a thrown value, or null when it is not an error object. */
export function errorReportOf(value: unknown): ErrorReport | null {
  if (!(value instanceof Error)) return null;
  return {
    type: String(value.name),
    message: String(value.message),
    stack: typeof value.stack === 'string' ? value.stack : '',
  };
}

/**
 * Reports every uncaught error and unhandled rejection of the page through the bridge. A thrown
 * value that is not an error object is not reported; a report the bridge refuses is dropped.
 */
export function reportRendererErrors(
  scope: Pick<Window, 'addEventListener'> = window,
  bridge: Pick<NuvelBot, 'reportError'> = pageBridge(),
): void {
  const report = (value: unknown) => {
    const found = errorReportOf(value);
    if (found === null) return;
    try {
      bridge.reportError(found).catch(() => {});
    } catch {
      // Reporting must never raise another error.
    }
  };
  scope.addEventListener('error', (event) => report((event as ErrorEvent).error));
  scope.addEventListener('unhandledrejection', (event) => report((event as PromiseRejectionEvent).reason));
}

const unaffectedInputTypes = new Set(['checkbox', 'radio', 'range', 'button', 'submit', 'reset']);

/** An element that takes typed text: editable content, a text area, or an input that is not a button, box or slider. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !unaffectedInputTypes.has(target.type.toLowerCase());
}

const navigationKeys = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Enter',
  ' ',
]);

/** Whether a key press switches the page to keyboard modality. */
export function switchesToKeyboard(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'target'>,
): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  if (event.key === 'Tab') return true;
  return navigationKeys.has(event.key) && !isTextEntry(event.target);
}

/**
 * Keeps `data-input` on the element current: "pointer" at first and after any pointer press,
 * "keyboard" after a key press that moves through the page. Both are watched in the capture phase,
 * so no view can hide them. The answer stops watching.
 */
export function trackInputModality(element: HTMLElement): () => void {
  const view = element.ownerDocument.defaultView ?? window;
  element.dataset.input = 'pointer';
  const key = (event: KeyboardEvent) => {
    if (switchesToKeyboard(event)) element.dataset.input = 'keyboard';
  };
  const pointer = () => {
    element.dataset.input = 'pointer';
  };
  view.addEventListener('keydown', key, true);
  view.addEventListener('pointerdown', pointer, true);
  return () => {
    view.removeEventListener('keydown', key, true);
    view.removeEventListener('pointerdown', pointer, true);
  };
}

const conversationRoot = new LaterModule(() => import('./workspace/ConversationWindow'));
const pointRoot = new LaterModule(() => import('./workspace/PointWindow'));

async function startPage(): Promise<void> {
  const bridge = pageBridge();
  reportRendererErrors(window, bridge);
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no root element.');
  const kind = windowKindOf(location.hash);
  const roots = {
    conversation: kind.kind === 'conversation' ? conversationRoot.load() : null,
    point: kind.kind === 'point' ? pointRoot.load() : null,
  };
  const info = await bridge.info();
  // From here to the template-link subscription nothing may wait: the main process sends a held
  // link right after the answer to `info`, in order on one channel.
  const root = document.documentElement;
  root.lang = pickLanguage(languageTag(info.appearance.language, systemLanguageTag()));
  root.dataset.platform = info.platform;
  trackInputModality(root);
  bridge.setZoom(savedTextSize(localStorage));
  if (kind.kind === 'conversation') {
    const { ConversationWindow } = await roots.conversation!;
    createRoot(element).render(
      <StrictMode>
        <ConversationWindow info={info} conversationId={kind.conversationId} />
      </StrictMode>,
    );
  } else if (kind.kind === 'point') {
    root.dataset.point = 'true';
    const { PointWindow } = await roots.point!;
    createRoot(element).render(
      <StrictMode>
        <PointWindow info={info} />
      </StrictMode>,
    );
  } else {
    listenForTemplateLinks(bridge);
    createRoot(element).render(
      <StrictMode>
        <MainWindow info={info} />
      </StrictMode>,
    );
  }
}

/**
 * The start of this page. A failure (no root element, no answer from `info`) is left unhandled, so
 * that the error report set up first sends it to the main process.
 */
export const started: Promise<void> = startPage();
