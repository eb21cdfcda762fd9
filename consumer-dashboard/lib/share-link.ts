/** The share link of a session's notes: the share host and a short id made from the session's UUID. */

const FLICKR_BASE58 = '123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const SHARE_ID_LENGTH = 22;
const UUID_HEX = /^[0-9a-f]{32}$/;

/** The UUID's 128 bits in base 58 (flickr alphabet), most significant digit first, padded with "1" to 22 characters. */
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

/** The link with the share host's own scheme; `withoutScheme` is what the share menu's field shows. */
export function shareLink(shareHostUrl: string, sessionId: string): { url: string; withoutScheme: string } {
  const url = new URL(toShareId(sessionId), shareHostUrl.replace(/\/*$/, '/')).href;
  return { url, withoutScheme: url.replace(/^[a-z][a-z\d+.-]*:\/\//i, '') };
}
