import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { demoMeetingPerson } from '../../contracts/demo-meeting.js';

/**
 * Upload tokens of the recording SDK: the platform stand-in mints them with the transcription's key terms inside,
 * as the provider's tokens carry the options the platform asked for; the recording-SDK stand-in reads them back.
 */

const PREFIX = 'upl_';
const keyTermsSchema = z.array(z.string()).max(100);

export function mintUploadToken(keyTerms: readonly string[]): string {
  return `${PREFIX}${Buffer.from(JSON.stringify(keyTerms)).toString('base64url')}.${randomBytes(16).toString('base64url')}`;
}

/** The key terms a token was minted with; none for a token in another form. */
export function uploadTokenKeyTerms(token: string): string[] {
  if (!token.startsWith(PREFIX)) return [];
  const cut = token.indexOf('.');
  if (cut < 0) return [];
  try {
    const parsed = keyTermsSchema.safeParse(JSON.parse(Buffer.from(token.slice(PREFIX.length, cut), 'base64url').toString('utf8')));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

/** The demo session's key terms name its sample person; no other session's do. */
export function isDemoMeetingToken(token: string): boolean {
  const terms = new Set(uploadTokenKeyTerms(token).map((term) => term.toLowerCase()));
  return terms.has(demoMeetingPerson.firstName.toLowerCase()) && terms.has(demoMeetingPerson.lastName.toLowerCase());
}
