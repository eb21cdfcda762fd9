declare const __PAGES_VERSION__: string | undefined;

/** The version of this page bundle, fixed when it is built; a saved cache of another version is not read. */
export const BUNDLE_VERSION: string = typeof __PAGES_VERSION__ === 'string' ? __PAGES_VERSION__ : 'unbuilt';
