// The failure texts of desktop operations. The bot reads them and passes them on to the user, so
// they are lower case, without a final period, and say what can be done.
import type { AppPlatform, MacConnector } from '../common/records';

/** The section of the desktop app's settings that holds this computer's access mode. */
export const settingsSections: Readonly<Record<AppPlatform, string>> = {
  macos: 'This Mac',
  windows: 'This PC',
};

/** Why a Mac connector's operation is refused, placed into `connectorRefusal`. */
export const connectorRefusals: Readonly<Record<Exclude<MacConnector, 'contactNames'>, string>> = {
  calendar: 'use Calendar on this Mac. The user can connect it',
  reminders: 'use Reminders on this Mac. The user can connect it',
  contacts: 'use Contacts on this Mac. The user can connect it',
  location: 'use Location on this Mac. The user can connect it',
  notes: 'use Notes on this Mac. The user can connect it',
  messagesRead: 'read texts on this Mac. The user can connect Messages',
  messagesSend: 'send texts from this Mac. The user can turn on Send texts',
  whatsapp: 'use WhatsApp on this Mac. The user can connect it',
  whatsappSend:
    'send WhatsApp messages from this Mac. The user can turn on Send messages on the WhatsApp page',
};

export const operationTexts = {
  cannotDo: (operation: string) => `this desktop app cannot do ${operation}`,
  off: (platform: AppPlatform) => {
    const section = settingsSections[platform];
    return `the user has turned ${section} off for bots on this computer; they can change it in the desktop app’s Settings, under Computer › ${section}`;
  },
  connectorRefusal: (phrase: string) =>
    `Nuvel Bot is not allowed to ${phrase} in Nuvel Bot, under Connect apps › This Mac`,
  needsFileId: 'to_desktop needs the ID of a file in the user’s files',
  failedWith: (action: string, message: string) => `${action} failed: ${message}`,
  failedWithStatus: (action: string, status: number) => `${action} failed with HTTP ${status}`,
  undescribedUpload: 'the server did not describe the uploaded file',
  badUpload: 'the desktop helper returned a bad upload',
  uploadLacks: (field: 'path' | 'name') => `the desktop helper's result has no ${field}`,
  uploadNotRegular: "the desktop helper's upload is not a regular file",
  noResult: 'the desktop helper returned no result',
  tooLarge: 'the result is larger than 256 KiB; ask for less at a time',
  helperAppCouldNot: 'Nuvel Bot Computer Use could not do this',
  helperAppNoResult: 'Nuvel Bot Computer Use returned no result',
  pastDeadline: 'the operation did not finish before its deadline',
  couldNot: 'the desktop app could not do this',
  stopped: 'the operation was stopped',
} as const;

/** The actions that a refused transfer names. */
export const transferActions = {
  download: 'downloading the file',
  upload: 'copying the file',
} as const;
