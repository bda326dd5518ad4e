// The hand-over of template links in the main window: the bridge delivers each opened link's
// text, its template id goes to every registered listener, and a link that arrives before anyone
// listens (the workspace is not mounted yet) is held for the first listener; of several such
// links only the latest is held.

import type { NuvelBot } from '../../common/channels';

const templateId = /^[A-Za-z0-9]{16}$/;

/** The template id of a link: its `id` query value when that is exactly 16 ASCII letters or digits. */
export function templateIdOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const id = url.searchParams.get('id');
  return id !== null && templateId.test(id) ? id : null;
}

type TemplateListener = (id: string) => void;

const listeners = new Set<TemplateListener>();
let held: string | null = null;
let listening = false;

function deliver(link: string): void {
  const id = templateIdOf(link);
  if (id === null) return;
  if (listeners.size === 0) {
    held = id;
    return;
  }
  for (const listener of [...listeners]) listener(id);
}

/** Subscribes once to the bridge's template links; later calls do nothing. */
export function listenForTemplateLinks(bridge: Pick<NuvelBot, 'onTemplateOpen'>): void {
  if (listening) return;
  listening = true;
  bridge.onTemplateOpen(deliver);
}

/** Adds a listener for template ids; a held id is handed to it at once. The answer removes it. */
export function onTemplateLink(listener: TemplateListener): () => void {
  const entry: TemplateListener = (id) => listener(id);
  listeners.add(entry);
  if (held !== null) {
    const id = held;
    held = null;
    entry(id);
  }
  return () => {
    listeners.delete(entry);
  };
}
