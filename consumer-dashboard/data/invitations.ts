import { z } from 'zod';
import { dashboardApi } from './api.js';
import { buildCacheKey } from './cache-key.js';

/** The friends the user is about to invite, kept until they are sent (sign-out removes them with the cache). */
export const INVITE_RECIPIENTS_KEY = buildCacheKey.invite.to();
const recipientsSchema = z.array(z.string());

/** A stored value that is not a list of texts counts as no recipients. */
export const readRecipients = (stored: unknown): string[] => {
  const parsed = recipientsSchema.safeParse(stored);
  return parsed.success ? parsed.data : [];
};

export const sendInvitations = (toEmails: string[]) => dashboardApi.v2.tracking.invite_friend.post({ body: { toEmails } });
