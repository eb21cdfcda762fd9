import { toShareId } from '../../contracts/share-id.js';

/** The share link of a session's notes: the share host and a short id made from the session's UUID. */

export { toShareId };

/** The link with the share host's own scheme; `withoutScheme` is what the share menu's field shows. */
export function shareLink(shareHostUrl: string, sessionId: string): { url: string; withoutScheme: string } {
  const url = new URL(toShareId(sessionId), shareHostUrl.replace(/\/*$/, '/')).href;
  return { url, withoutScheme: url.replace(/^[a-z][a-z\d+.-]*:\/\//i, '') };
}
