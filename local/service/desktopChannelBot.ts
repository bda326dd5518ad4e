// What the scripted bot does with this computer: a message such as "computer list ~/docs" or
// "computer read ~/docs/notes.txt" becomes a desktop operation on the user's connected desktop
// app, and its result becomes the bot's reply.
import type { DesktopChannelSide, Frame, OperationRequest } from './desktopChannel';

const asked = /\bcomputer\s+(list|read)\s+(\S+)/i;

/** The operation a user's message asks of this computer, or null when it asks none. */
export function computerRequestOf(text: string): OperationRequest | null {
  const match = asked.exec(text);
  if (!match) return null;
  const operation = match[1].toLowerCase() === 'list' ? 'file.list' : 'file.read';
  return { operation, args: { path: match[2] }, deadlineMs: 30_000 };
}

interface Entry {
  name?: unknown;
  kind?: unknown;
}

/** The bot's words for an operation's result. */
export function computerReplyText(request: OperationRequest, answer: Frame | null): string {
  const path = String(request.args?.path ?? '');
  if (answer === null) return 'Your computer is not connected right now, so I could not look.';
  if (answer.status !== 'succeeded') return `Your computer answered: ${String(answer.error)}`;
  const result = (answer.result ?? {}) as Record<string, unknown>;
  if (request.operation === 'file.list') {
    const entries = Array.isArray(result.entries) ? (result.entries as Entry[]) : [];
    if (entries.length === 0) return `${path} on your computer is empty.`;
    const lines = entries.map((entry) => `- ${String(entry.name)} (${String(entry.kind)})`);
    return `Here is what is in ${path} on your computer:\n\n${lines.join('\n')}`;
  }
  return `${path} on your computer says:\n\n${String(result.content ?? '')}`;
}

/** Asks the connected desktop app and answers the bot's reply; never fails. */
export async function computerReply(side: DesktopChannelSide, request: OperationRequest): Promise<string> {
  if (!side.connected) return computerReplyText(request, null);
  try {
    return computerReplyText(request, await side.ask(request, 40_000));
  } catch {
    return computerReplyText(request, null);
  }
}
