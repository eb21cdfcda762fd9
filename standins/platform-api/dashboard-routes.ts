/*
 * Maps route names to handlers that read the request's user, query, body and headers from the
 * context and hand the work to the dashboard or invitations store. Reads return what the store
 * answers, and writes return an empty object. What is decided here is which picture uploads to
 * refuse, what a blank palette search gives and how many results the searches return.
 */
import { HttpError } from '../http.js';
import { AVATAR_MAX_BYTES, DEFAULT_PICTURE_URL, PASSWORD_MINIMUM_LENGTH } from './dashboard-store.js';
import type { PlatformHandlers, RouteContext } from './server.js';

/** The stand-in's answers to the dashboard's account, sessions-list, search and people routes. */

/** How many sessions or people the palette's searches answer. */
const PALETTE_RESULTS = 10;

/**
 * Typed as never because it always throws, so it can stand on the right of ?? and leave the value
 * before it non-null.
 */
const fail = (status: number, message: string): never => {
  throw new HttpError(status, message);
};

/**
 * Sign-ins are told apart by this value, so touching, listing and ending them must all take it
 * from here.
 */
const userAgentOf = (ctx: RouteContext) => ctx.headers['user-agent'] ?? '';

/** The image type the bytes begin with; the declared content type is not trusted. */
export function sniffImageType(bytes: Buffer): string | null {
  // On a buffer shorter than the signature the missing bytes are undefined and the comparison
  // fails, so short input needs no length check.
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  // Latin-1 gives one character per byte, so string positions are byte positions. In a RIFF file
  // bytes 4 to 7 hold the size, hence WEBP is looked for from byte 8.
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8) === 'WEBP') return 'image/webp';
  return null;
}

export const dashboardHandlers: PlatformHandlers = {
  'v2.users.me.get': (ctx) => ctx.store.dashboard.accountOf(ctx.user),
  'v2.users.config.get': () => ({ defaultPictureUrl: DEFAULT_PICTURE_URL }),
  // Every stand-in account has a password.
  'v2.users.me.authentication_information.get': () => ({
    verificationMethods: ['Password'],
    passwordSettings: { passwordMinimumLength: PASSWORD_MINIMUM_LENGTH },
  }),
  'v2.users.me.sessions.get': (ctx) => {
    // Comes before the listing, so that the asking browser is in the list and can be marked as
    // current.
    ctx.store.dashboard.touchSignIn(ctx.user.id, userAgentOf(ctx));
    return ctx.store.dashboard.signIns(ctx.user.id, userAgentOf(ctx));
  },
  'v2.users.me.request_password_reset.post': (ctx) => {
    ctx.store.dashboard.requestPasswordReset(ctx.user.id);
    return {};
  },
  'v2.users.me.request_terminate_sessions.post': (ctx) => {
    ctx.store.dashboard.endOtherSignIns(ctx.user.id, userAgentOf(ctx));
    return {};
  },
  'v2.users.me.name.post': (ctx) => {
    ctx.store.dashboard.setName(ctx.user.id, ctx.body.firstName, ctx.body.lastName);
    return {};
  },
  'v2.users.me.avatar.put': (ctx) => {
    const picture = ctx.body;
    // The order decides the status: an empty body gets 400 and not 415, and an oversized one gets
    // 413 whatever its type. A picture of exactly the maximum size passes.
    if (picture.length === 0) fail(400, 'The picture is empty');
    if (picture.length > AVATAR_MAX_BYTES) fail(413, `The picture is larger than ${AVATAR_MAX_BYTES} bytes`);
    const type = sniffImageType(picture) ?? fail(415, 'The picture is not a PNG, JPEG, GIF or WebP image');
    ctx.store.dashboard.setAvatar(ctx.user.id, picture, type);
    return {};
  },
  'v2.users.me.avatar.delete': (ctx) => {
    ctx.store.dashboard.removeAvatar(ctx.user.id);
    return {};
  },
  'v2.users.me.language.put': (ctx) => {
    ctx.store.dashboard.setLanguages(ctx.user.id, ctx.body);
    return {};
  },
  'v2.tracking.invite_friend.post': (ctx) => {
    ctx.store.invitations.record(ctx.user.id, ctx.body.toEmails);
    return {};
  },
  'v2.users.me.delete': (ctx) => {
    ctx.store.dashboard.deleteAccount(ctx.user.id);
    return {};
  },
  'dashboard.sessions.ongoing.get': (ctx) => [ctx.store.dashboard.listSessions(ctx.user.id, { page: 1, size: 100 }).filter((session) => session.state === 'ongoing')],
  'v2.sessions.get': (ctx) => ctx.store.dashboard.listSessions(ctx.user.id, ctx.query),
  'v2.searches.people.get': (ctx) => ctx.store.dashboard.findPerson(ctx.user.id, ctx.query.email),
  'v2.searches.sessions.get': (ctx) => {
    // A blank text must be answered here, because listSessions takes a blank query as no filter
    // and would return the latest sessions. filterPeople handles blanks itself.
    const text = ctx.query.text.trim();
    return text ? ctx.store.dashboard.listSessions(ctx.user.id, { query: text, page: 1, size: PALETTE_RESULTS }) : [];
  },
  'v2.searches.filter_people.get': (ctx) => ctx.store.dashboard.filterPeople(ctx.user.id, ctx.query.email, PALETTE_RESULTS),
  'v2.searches.recent_people.get': (ctx) => ctx.store.dashboard.recentPeople(ctx.user.id, 5),
  'user.:email.history.get': (ctx) => ctx.store.dashboard.personHistory(ctx.user.id, ctx.params.email!, ctx.query),
};
