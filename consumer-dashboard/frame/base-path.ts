/**
 * The folder the page is served from (the dashboard's version folder), taken from where this bundle was
 * loaded: its modules sit in that folder's "assets/". It is the router's base, so that the address the
 * shell opens, the folder followed by "/sessions", is the route "/sessions".
 */
export const DASHBOARD_BASE = new URL('..', import.meta.url).pathname.replace(/\/+$/, '');
