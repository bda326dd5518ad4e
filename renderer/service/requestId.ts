// Time-ordered ids that the client gives to the things it creates: UUID version 7 (RFC 9562)
// with 74 random bits and no counter, so ids of one millisecond have no order among themselves.

const hex = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** The UUID v7 text of the given moment (ms since the Unix epoch) and 16 random bytes. */
export function requestIdOf(timeMs: number, random: Uint8Array): string {
  const bytes = random.slice(0, 16);
  const high = Math.floor(timeMs / 2 ** 32);
  const low = timeMs % 2 ** 32;
  bytes[0] = (high >>> 8) & 0xff;
  bytes[1] = high & 0xff;
  bytes[2] = (low >>> 24) & 0xff;
  bytes[3] = (low >>> 16) & 0xff;
  bytes[4] = (low >>> 8) & 0xff;
  bytes[5] = low & 0xff;
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  let text = '';
  for (let index = 0; index < 16; index += 1) {
    if (index === 4 || index === 6 || index === 8 || index === 10) text += '-';
    text += hex[bytes[index]];
  }
  return text;
}

/** A new UUID v7 of the current time, its random bits from the platform's cryptographic source. */
export function newRequestId(): string {
  return requestIdOf(Date.now(), crypto.getRandomValues(new Uint8Array(16)));
}
