import { z } from 'zod';

/** An ISO date-time with its zone ("Z" or an offset): the form the platform answers times in. */
const isoDateTimeText = z.iso.datetime({ offset: true });

export function isIsoDateTime(value: unknown): value is string {
  return typeof value === 'string' && isoDateTimeText.safeParse(value).success;
}

/** A time in a platform answer: ISO text on the wire, a Date for the caller. */
export const isoDate = z.codec(isoDateTimeText, z.date(), {
  decode: (text) => new Date(text),
  encode: (date) => date.toISOString(),
});

/**
 * A JSON value read back from storage with every ISO date-time text turned into a Date again, so that
 * a saved answer has the same types as a fresh one (JSON keeps a Date as its ISO text).
 */
export function reviveIsoDates(value: unknown): unknown {
  if (isIsoDateTime(value)) return new Date(value);
  if (Array.isArray(value)) return value.map(reviveIsoDates);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, reviveIsoDates(inner)]));
  }
  return value;
}
