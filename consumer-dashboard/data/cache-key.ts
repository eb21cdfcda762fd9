/** Every stored value of the signed-in user lives under this prefix, so that sign-out can remove them all. */
export const CACHE_PREFIX = 'cache/';

/** The words that cache keys are made of; a new key adds its words here. */
export type CacheWord =
  | 'user' | 'email' | 'swr' | 'v2' | 'modes' | 'list' | 'files' | 'sessions' | 'ongoing' | 'meeting' | 'overview'
  | 'person' | 'history' | 'demo_loaded' | 'invite' | 'to' | 'cta' | 'draft' | 'subject' | 'original' | 'modified'
  | 'cc' | 'bcc' | 'content' | 'session' | 'notes' | 'unsaved';

/** A chain of words, then a call: `buildCacheKey.modes.files(id)` is "cache/modes_files/" + id. */
export type CacheKeyChain = ((...args: (string | number)[]) => string) & { readonly [W in CacheWord]: CacheKeyChain };

function chain(words: readonly string[]): CacheKeyChain {
  const key = (...args: (string | number)[]) => CACHE_PREFIX + words.join('_') + args.map((arg) => `/${arg}`).join('');
  return new Proxy(key as CacheKeyChain, {
    get: (_target, property) => (typeof property === 'string' ? chain([...words, property]) : undefined),
  });
}

export const buildCacheKey: CacheKeyChain = chain([]);

/** The key of the saved query cache. */
export const SAVED_QUERY_CACHE_KEY = buildCacheKey.swr.v2();
