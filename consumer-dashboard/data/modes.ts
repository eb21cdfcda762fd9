import { dashboardApi } from './api.js';

/** The user's modes in the server's order and which one is active. */
export const listModes = () => dashboardApi.v2.instructions.get();
