import type { Languages } from '../../contracts/dashboard.js';
import type { BytesInput, PlatformResult } from '../../contracts/platform-client.js';
import { splitFullName } from '../lib/names.js';
import { dashboardApi, uploadClient } from './api.js';
import { userStore } from './user-store.js';

/** The account routes the profile and language pages call. Each resolves to data or an error, never throws, but the upload. */

export { fetchUser } from './user-store.js';

async function thenRefetchUser<T>(call: Promise<PlatformResult<T>>): Promise<PlatformResult<T>> {
  const result = await call;
  await userStore.getState().refetchUser();
  return result;
}

export const getUserConfig = () => dashboardApi.v2.users.config.get();
export const getAuthenticationInformation = () => dashboardApi.v2.users.me.authentication_information.get();
export const getSignInSessions = () => dashboardApi.v2.users.me.sessions.get();
export const requestPasswordReset = () => dashboardApi.v2.users.me.request_password_reset.post();
export const terminateOtherSessions = () => dashboardApi.v2.users.me.request_terminate_sessions.post();
export const deleteAccount = () => dashboardApi.v2.users.me.delete();

/** Sets the name from the typed full name: its first word and the rest. */
export const setName = (fullName: string) => thenRefetchUser(dashboardApi.v2.users.me.name.post({ body: splitFullName(fullName) }));

export const setLanguages = (languages: Languages) => thenRefetchUser(dashboardApi.v2.users.me.language.put({ body: languages }));

export const deleteAvatar = (body?: Record<string, unknown>) => thenRefetchUser(dashboardApi.v2.users.me.avatar.delete({ body }));

/** Uploads a new picture; throws an UploadError when the platform refuses it. */
export async function uploadAvatar(image: BytesInput): Promise<void> {
  await uploadClient.put('v2/users/me/avatar', image);
  await userStore.getState().refetchUser();
}
