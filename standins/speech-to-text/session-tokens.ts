import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Short-lived speech-to-text session tokens: the platform stand-in mints them, the speech-to-text stand-in
 * checks them. Signed with a key made at process start, so both stand-ins must run in one process.
 */

export const SPEECH_SESSION_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
const key = randomBytes(32);
const PREFIX = 'stt_';

const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url');

export function mintSpeechSessionToken(now = Date.now()): string {
  const body = `${now + SPEECH_SESSION_TOKEN_LIFETIME_MS}.${randomBytes(12).toString('base64url')}`;
  return `${PREFIX}${body}.${sign(body)}`;
}

/** True for a token minted here that has not expired. */
export function verifySpeechSessionToken(token: string, now = Date.now()): boolean {
  if (!token.startsWith(PREFIX)) return false;
  const rest = token.slice(PREFIX.length);
  const cut = rest.lastIndexOf('.');
  if (cut < 0) return false;
  const body = rest.slice(0, cut);
  const given = Buffer.from(rest.slice(cut + 1));
  const expected = Buffer.from(sign(body));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  const expiresAt = Number(body.split('.')[0]);
  return Number.isFinite(expiresAt) && now < expiresAt;
}
