/** A session's share short id: its UUID's 128 bits in base 58 (flickr alphabet), padded with "1" to 22 characters. No secret is in it. */

const FLICKR_BASE58 = '123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const SHARE_ID_LENGTH = 22;
const UUID_HEX = /^[0-9a-f]{32}$/;
const MAX_UUID = (1n << 128n) - 1n;

/** Most significant digit first; a string that is not a UUID throws. */
export function toShareId(uuid: string): string {
  const hex = uuid.toLowerCase().replaceAll('-', '');
  if (!UUID_HEX.test(hex)) throw new Error(`Not a session UUID: ${JSON.stringify(uuid)}`);
  let value = BigInt(`0x${hex}`);
  let digits = '';
  while (value > 0n) {
    digits = FLICKR_BASE58[Number(value % 58n)]! + digits;
    value /= 58n;
  }
  return digits.padStart(SHARE_ID_LENGTH, FLICKR_BASE58[0]);
}

/** The UUID (lower case, with hyphens) a short id stands for; null for anything `toShareId` does not make. */
export function fromShareId(shareId: string): string | null {
  if (shareId.length !== SHARE_ID_LENGTH) return null;
  let value = 0n;
  for (const digit of shareId) {
    const at = FLICKR_BASE58.indexOf(digit);
    if (at === -1) return null;
    value = value * 58n + BigInt(at);
  }
  if (value > MAX_UUID) return null;
  const hex = value.toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
