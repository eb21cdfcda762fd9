// The dashboard's data layer: the only way its pages reach the platform API.
export { fetchUser, deleteAccount, deleteAvatar, getAuthenticationInformation, getSignInSessions, getUserConfig } from './account.js';
export { requestPasswordReset, setLanguages, setName, terminateOtherSessions, uploadAvatar } from './account.js';
export { UploadError, apiPath, dashboardApi, uploadClient } from './api.js';
export { CACHE_PREFIX, SAVED_QUERY_CACHE_KEY, buildCacheKey, type CacheKeyChain } from './cache-key.js';
export { inFlightStore, whileInFlight, type InFlightState } from './in-flight.js';
export { listModes } from './modes.js';
export { BACK_NAVIGATION_PARENTS, getBackTarget } from './navigation.js';
export { platformStore, type PlatformState } from './platform-store.js';
export { QueryCacheProvider, clearCachedData, confirmSignedInAccount, endSignedInAccount, forgetFailedQueries, savedQueryCacheProvider } from './query-cache.js';
export { isLeftOutOfSavedCache } from './saved-cache-rule.js';
export { QueryError, queryFetcher, useApiQuery, useKeyedQuery, useStaticApiQuery, type PlatformCall, type QueryConfig, type QueryKey, type QueryOptions } from './query.js';
export { SEARCH_PAGE_SIZE, getPersonHistory, getSearchRecents, searchPeopleByEmail, searchRecentsSchema, searchSessions, type SearchRecents } from './search.js';
export { sessionTokenStore, type SessionTokenState } from './session-token.js';
export { signOut } from './sign-out.js';
export { UPCOMING_MEETINGS_KEY, getUpcomingMeetings, useUpcomingMeetingsQuery } from './upcoming.js';
export { storeSignedInUser, userStore, type UserState } from './user-store.js';
export { setClientMetadata } from './client-metadata.js';
export { startDemo, stopDemo, useDemoPlayer } from './demo.js';
export {
  ONGOING_SESSIONS_KEY,
  SESSIONS_PAGE_SIZE,
  deleteSession,
  getFollowUpDraft,
  getOngoingSessions,
  getSession,
  getSessionMessages,
  getSessionTitle,
  getSessionTranscript,
  getSessionsPage,
  regenerateSession,
  saveSessionNotes,
  sessionListPage,
  sessionPageValues,
  setSessionPublic,
  setSessionTitle,
  useOngoingSessions,
} from './sessions.js';
export {
  getMeetingContext,
  getMeetingOverview,
  getParticipantBio,
  getParticipantDetails,
  getParticipantHistory,
  getParticipantsDetails,
  meetingsStillToRecord,
  renameMeeting,
  useMeetingEndTimer,
  useUpcomingMeetings,
} from './upcoming.js';
