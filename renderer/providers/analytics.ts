import { pageAnalyticsOptions } from '../../bridge/analytics-options.js';
import type { PageConfig } from '../../contracts/page-config.js';

/** Product-analytics events of the renderer pages (overlay, onboarding, offline). */
export const RendererAnalyticsEvent = {
  UPDATE_CLICKED: 'update_clicked',
  WINDOW_HIDDEN: 'window_hidden',
  WINDOW_SHOWN: 'window_shown',
  START_RECORDING_CLICKED: 'start_recording_clicked',
  STOP_RECORDING_CLICKED: 'stop_recording_clicked',
  PAUSE_RECORDING_CLICKED: 'pause_recording_clicked',
  RESUME_RECORDING_CLICKED: 'resume_recording_clicked',
  SCROLL_PRESSED: 'scroll_pressed',
  DASHBOARD_CLICKED_START: 'dashboard_clicked_start',
  DASHBOARD_CLICKED_STOP: 'dashboard_clicked_stop',
  LIVEINSIGHTS_CLICKED_ASSIST: 'liveinsights_clicked_assist',
  LIVEINSIGHTS_CLICKED_WHAT_SHOULD_I_SAY: 'liveinsights_clicked_what_should_i_say',
  LIVEINSIGHTS_CLICKED_FOLLOW_UP_QUESTIONS: 'liveinsights_clicked_follow_up_questions',
  LIVEINSIGHTS_CLICKED_RECAP: 'liveinsights_clicked_recap',
  LIVEINSIGHTS_USE_SCREEN_TOGGLED: 'liveinsights_use_screen_toggled',
  LIVEINSIGHTS_COPIED_CHAT_MESSAGE: 'liveinsights_copied_chat_message',
  LIVEINSIGHTS_COPIED_CHAT_RESPONSE: 'liveinsights_copied_chat_response',
  LIVEINSIGHTS_COPIED_TRANSCRIPT_MIC: 'liveinsights_copied_transcript_mic',
  LIVEINSIGHTS_COPIED_TRANSCRIPT_SYSTEM: 'liveinsights_copied_transcript_system',
  ONBOARDING_STARTED: 'onboarding_started',
  ONBOARDING_SIGN_IN_CLICKED: 'onboarding_sign_in_clicked',
  ONBOARDING_MIC_PERMISSION_GRANTED: 'onboarding_mic_permission_granted',
  ONBOARDING_SCREEN_PERMISSION_GRANTED: 'onboarding_screen_permission_granted',
  ONBOARDING_ACCESSIBILITY_PERMISSION_GRANTED: 'onboarding_accessibility_permission_granted',
  ONBOARDING_SUBMIT_COMPLETED: 'onboarding_submit_completed',
  ONBOARDING_SUBMIT_SKIPPED: 'onboarding_submit_skipped',
  ONBOARDING_HIDE_COMPLETED: 'onboarding_hide_completed',
  ONBOARDING_HIDE_SKIPPED: 'onboarding_hide_skipped',
} as const;
export type RendererAnalyticsEventName = (typeof RendererAnalyticsEvent)[keyof typeof RendererAnalyticsEvent];

type Properties = Record<string, unknown>;

export interface PageAnalytics {
  capture(event: RendererAnalyticsEventName, properties?: Properties): void;
  setPersonProperties(properties: Properties): void;
  /** Identifies by e-mail when there is one; a page whose user went away becomes anonymous again. */
  identifyAs(email: string | null): void;
  startSessionRecording(): void;
  stopSessionRecording(): void;
}

/** What the pages need of the analytics client; posthog-js in the pages, a fake in tests. */
export interface AnalyticsBackend {
  capture(event: string, properties?: Properties): unknown;
  setPersonProperties(properties: Properties): void;
  identify(distinctId: string): void;
  reset(): void;
  startSessionRecording(): void;
  stopSessionRecording(): void;
}

/** posthog-js, loaded on demand: the page paints first, the client follows. */
export async function posthogBackend({ analyticsHost, analyticsKey }: Pick<PageConfig, 'analyticsHost' | 'analyticsKey'>): Promise<AnalyticsBackend> {
  const { posthog } = await import('posthog-js');
  return posthog.init(analyticsKey, pageAnalyticsOptions(analyticsHost));
}

/** The page's analytics before and after its client loads. */
export interface PageAnalyticsClient extends PageAnalytics {
  /** Loads the client once; what was asked before then reaches it in order. */
  load(): Promise<void>;
}

const silentBackend: AnalyticsBackend = {
  capture() {},
  setPersonProperties() {},
  identify() {},
  reset() {},
  startSessionRecording() {},
  stopSessionRecording() {},
};

/** The pages' analytics; without a project key nothing is sent and no client is loaded. */
export function createPageAnalytics(
  config: Pick<PageConfig, 'analyticsHost' | 'analyticsKey'>,
  loadBackend: typeof posthogBackend = posthogBackend,
): PageAnalyticsClient {
  if (!config.analyticsKey) return silentAnalytics;
  let backend: AnalyticsBackend | null = null;
  let waiting: ((backend: AnalyticsBackend) => void)[] = [];
  let loading: Promise<void> | null = null;
  const use = (call: (backend: AnalyticsBackend) => void) => (backend ? call(backend) : void waiting.push(call));
  const settle = (loaded: AnalyticsBackend) => {
    backend = loaded;
    for (const call of waiting) call(loaded);
    waiting = [];
  };
  let identified: string | null = null;
  return {
    capture: (event, properties) => use((b) => void b.capture(event, properties)),
    setPersonProperties: (properties) => use((b) => b.setPersonProperties(properties)),
    identifyAs(email) {
      if (email === identified) return;
      identified = email;
      use((b) => (email ? b.identify(email) : b.reset()));
    },
    startSessionRecording: () => use((b) => b.startSessionRecording()),
    stopSessionRecording: () => use((b) => b.stopSessionRecording()),
    load() {
      loading ??= loadBackend(config).then(settle, (error: unknown) => {
        console.error('The analytics client could not load; nothing is sent', error);
        settle(silentBackend);
      });
      return loading;
    },
  };
}

const silentAnalytics: PageAnalyticsClient = {
  capture() {},
  setPersonProperties() {},
  identifyAs() {},
  startSessionRecording() {},
  stopSessionRecording() {},
  load: () => Promise.resolve(),
};

let current: PageAnalyticsClient = silentAnalytics;

/** Called once at boot by `mountPage`; the client itself loads after the first render (`loadPageAnalytics`). */
export function initPageAnalytics(config: Pick<PageConfig, 'analyticsHost' | 'analyticsKey'>): void {
  current = createPageAnalytics(config);
}

export function loadPageAnalytics(): void {
  void current.load();
}

/** The page's analytics; silent until the page booted with a project key. */
export const pageAnalytics: PageAnalytics = {
  capture: (event, properties) => current.capture(event, properties),
  setPersonProperties: (properties) => current.setPersonProperties(properties),
  identifyAs: (email) => current.identifyAs(email),
  startSessionRecording: () => current.startSessionRecording(),
  stopSessionRecording: () => current.stopSessionRecording(),
};
