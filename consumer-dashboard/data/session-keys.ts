/** One session's transcript and AI uses, by session id. */
export const transcriptKey = (id: string) => ['transcript', id] as const;
export const messagesKey = (id: string) => ['messages', id] as const;

/** Either key as the query cache writes it. */
const SERIALIZED = /^@"(transcript|messages)",".*",$/;

/** A long session's transcript (and its AI uses) would outgrow local storage: the saved query cache leaves them out. */
export const isUnsavedSessionDetailKey = (cacheKey: string): boolean => SERIALIZED.test(cacheKey);
