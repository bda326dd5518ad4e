// The service's length limits, shared by the record schemas, the request formats and the views.
// Text limits count UTF-16 code units, as the schema checks do.

/** A bot's persona (create and update bodies); the instructions of a public template. */
export const personaMaxLength = 4_000;
/** One file attached to a message: 100 MiB. */
export const attachmentMaxBytes = 104_857_600;
/** The text part of a sent message. */
export const messageTextMaxLength = 100_000;
/** `url` and `link` of a screen pick. */
export const pickLinkMaxLength = 2_048;
/** `value`, `selectedText` and `visibleText` of a screen pick. */
export const pickTextMaxLength = 4_000;
/** `tree` of a screen pick. */
export const pickTreeMaxLength = 16_000;
/** The base64 PNG `icon` of a screen pick's app. */
export const appIconMaxLength = 12_000;
/** A routine's instruction (at least 1 character). */
export const routineInstructionMaxLength = 4_000;
/** A skill's body. */
export const skillBodyMaxLength = 50_000;
/** The header value of a tool server (at least 1 character). */
export const headerValueMaxLength = 8_000;
/** The secret value of a vault entry (at least 1 character). */
export const vaultValueMaxLength = 16_384;
/** The CSV text of a vault login import (at least 1 character). */
export const vaultImportMaxLength = 2_000_000;
