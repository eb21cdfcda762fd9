/** Address segments as properties: `createApiPathBuilder(base).v2.chat.global.path()` is base + "/v2/chat/global". */
export type ApiPathBuilder<Segment extends string> = { readonly [K in Segment]: ApiPathBuilder<Segment> } & { readonly path: () => string };

/** `Segment` names the segments the caller may use. */
export function createApiPathBuilder<Segment extends string>(base: string): ApiPathBuilder<Segment> {
  const at = (built: string): ApiPathBuilder<Segment> =>
    new Proxy({} as ApiPathBuilder<Segment>, {
      get: (_target, property) => {
        if (typeof property !== 'string') return undefined;
        return property === 'path' ? () => built : at(`${built}/${property}`);
      },
    });
  return at(base.replace(/\/+$/, ''));
}
