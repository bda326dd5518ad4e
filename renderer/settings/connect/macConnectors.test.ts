import { describe, expect, it } from 'vitest';
import { unavailableConnectors } from '../../../common/records';
import { macConnectorOrder, needsFullDiskAccess, shownMacConnectors } from './macConnectors';

describe('the Mac connectors listed', () => {
  it('lists none without states, and leaves out the unavailable ones', () => {
    expect(shownMacConnectors(null)).toEqual([]);
    const states = { ...unavailableConnectors(), notes: 'off' as const, messagesRead: 'denied' as const };
    expect(shownMacConnectors(states)).toEqual(['messagesRead', 'notes']);
    expect(macConnectorOrder).not.toContain('messagesSend');
  });

  it('needs Full Disk Access for a denied Messages or WhatsApp only', () => {
    expect(needsFullDiskAccess('whatsapp', 'denied')).toBe(true);
    expect(needsFullDiskAccess('messagesRead', 'denied')).toBe(true);
    expect(needsFullDiskAccess('notes', 'denied')).toBe(false);
    expect(needsFullDiskAccess('whatsapp', 'off')).toBe(false);
  });
});
