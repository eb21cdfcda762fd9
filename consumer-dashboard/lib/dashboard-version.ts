declare const __DASHBOARD_VERSION__: string | undefined;

/** The version of this dashboard build: the one that names its folder on the desktop host. */
export const DASHBOARD_VERSION: string | null = typeof __DASHBOARD_VERSION__ === 'string' ? __DASHBOARD_VERSION__ : null;
