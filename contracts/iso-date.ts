import { z } from 'zod';

/** An ISO date-time with its zone ("Z" or an offset): the form the platform answers times in. */
const isoDateTimeText = z.iso.datetime({ offset: true });

/** A time in a platform answer: ISO text on the wire, a Date for the caller. */
export const isoDate = z.codec(isoDateTimeText, z.date(), {
  decode: (text) => new Date(text),
  encode: (date) => date.toISOString(),
});

