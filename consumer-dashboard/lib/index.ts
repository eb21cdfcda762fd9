// Pure helpers of the dashboard.
export { DashboardAnalyticsEvent, type DashboardAnalyticsEventName } from './analytics-events.js';
export { createApiPathBuilder, type ApiPathBuilder } from './api-path.js';
export { createEventBus, type EventBus } from './event-bus.js';
export { formatBytes } from './format.js';
export { formatFullName, getInitials, splitFullName, type NamedPerson } from './names.js';
export { NotFoundError } from './not-found.js';
export { matchesRoutePattern } from './route-pattern.js';
export { SOCIAL_LINK_PATTERNS, type LinkPattern, type SocialPlatform } from './social-links.js';
export { formatElapsed, formatTimeAgo } from './time.js';
export { describeUserAgent } from './user-agent.js';
export { PromptXmlError, toPromptXml } from './prompt-xml.js';
