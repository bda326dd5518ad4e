// The context menu of every app window: the edit menu in an editable field, the link menu for a
// web link in the app's own page, the selection menu for selected text, else none.

import { editMenuTemplate, linkMenuTemplate, selectionMenuTemplate } from './menu';
import type { ContextMenuParams, MenuEntry, Platform, Window } from './platform/types';
import { fromApp, openOutside } from './window';

/** The menu a context-menu request gets, or null for none. */
export function contextMenuOf(
  platform: Pick<Platform, 'session' | 'clipboard'>,
  window: Window,
  params: ContextMenuParams,
  language: string,
  open: (url: string) => void,
): MenuEntry[] | null {
  if (params.isEditable) {
    return editMenuTemplate(
      {
        misspelledWord: params.misspelledWord,
        suggestions: params.suggestions,
        canCut: params.editFlags.canCut,
        canCopy: params.editFlags.canCopy,
        canPaste: params.editFlags.canPaste,
        canSelectAll: params.editFlags.canSelectAll,
      },
      language,
      {
        replace: (word) => window.contents.replaceMisspelling(word),
        learn: (word) => platform.session.addWordToDictionary(word),
      },
    );
  }
  const selected = params.selectionText.trim() !== '';
  // Only a frame of the app itself offers the link menu: a page document's frame, and every frame
  // inside one (an "about:srcdoc" frame has no "page:" address), gets at most the selection menu.
  const inApp = fromApp(params.frameUrl);
  const link = params.linkURL;
  if (inApp && (link.startsWith('https://') || link.startsWith('http://'))) {
    return linkMenuTemplate(language, selected, {
      open: () => open(link),
      copy: () => platform.clipboard.writeText(link),
    });
  }
  return selected ? selectionMenuTemplate(language) : null;
}

/** Pops the context menu up in the window, at the frame the request came from. */
export function offerEditMenu(platform: Platform, window: Window, language: () => string): () => void {
  return window.contents.onContextMenu((params) => {
    const template = contextMenuOf(
      platform,
      window,
      params,
      language(),
      (url) => void openOutside(platform, url),
    );
    if (!template) return;
    platform.menu.popup(platform.menu.build(template), { window, frame: params.frame });
  });
}
