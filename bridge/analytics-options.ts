import type { PostHogConfig } from 'posthog-js';

/** The analytics client's settings that every page shares: nothing captured unless the page says so. */
export function pageAnalyticsOptions(analyticsHost: string): Partial<PostHogConfig> {
  return {
    api_host: analyticsHost,
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    rageclick: false,
    capture_dead_clicks: false,
    capture_heatmaps: false,
    capture_performance: false,
    // Started only when the "session_recording" flag says so.
    disable_session_recording: true,
    disable_surveys: true,
    disable_web_experiments: true,
    // Every script a page runs ships with the page.
    disable_external_dependency_loading: true,
    person_profiles: 'identified_only',
    // A desktop app's own pages see no crawlers; the filter would only drop the headless mode's events.
    opt_out_useragent_filter: true,
  };
}
