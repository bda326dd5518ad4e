// The Mac connectors as the connect sheet lists them: their order, which are shown, which belong
// to Messages, and which need Full Disk Access before they can read.

import type { ConnectorStates, MacConnector } from '../../../common/records';

/** The connectors the sheet lists as apps of this computer, in order. */
export const macConnectorOrder: readonly MacConnector[] = [
  'messagesRead',
  'whatsapp',
  'notes',
  'reminders',
  'calendar',
  'location',
  'contacts',
];

/** Messages and the two switches that come with it. */
export const messagesConnectors: readonly MacConnector[] = ['messagesRead', 'messagesSend', 'contactNames'];

/** The connectors that read files only Full Disk Access opens. */
export const fullDiskConnectors: readonly MacConnector[] = ['messagesRead', 'whatsapp'];

/** The listed connectors this computer has; none while the states are unknown (as on Windows). */
export function shownMacConnectors(states: ConnectorStates | null): MacConnector[] {
  if (states === null) return [];
  return macConnectorOrder.filter((connector) => states[connector] !== 'unavailable');
}

/** A denied connector that reads through Full Disk Access: one step is left in System Settings. */
export function needsFullDiskAccess(connector: MacConnector, state: ConnectorStates[MacConnector]): boolean {
  return fullDiskConnectors.includes(connector) && state === 'denied';
}
