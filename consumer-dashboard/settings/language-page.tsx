import type { Languages } from '../../contracts/dashboard.js';
import { setLanguages } from '../data/account.js';
import { userStore } from '../data/user-store.js';
import { useAnalytics } from '../frame/analytics.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { SettingsHeading } from '../ui/settings-heading.js';
import { toast } from '../ui/toaster.js';

export const LANGUAGES: [code: string, name: string][] = [
  ['en', 'English'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['nl', 'Nederlands'],
  ['pt', 'Português'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['zh', '中文'],
];

function LanguageChoice({ field, heading, description }: { field: keyof Languages; heading: string; description: string }) {
  const analytics = useAnalytics();
  const value = userStore((state) => state.user?.[field] ?? '');
  const choose = async (next: string) => {
    const { error } = await setLanguages({ [field]: next });
    if (error) {
      toast.error('The language could not be saved');
      return;
    }
    analytics.capture(DashboardAnalyticsEvent.SETTINGS_LANGUAGE_CHANGED, { value: next, location: 'desktop' });
  };
  return (
    <div className="settings-row">
      <SettingsHeading heading={heading} description={description} />
      <select className="settings-select" aria-label={heading} value={value} onChange={(event) => void choose(event.target.value)}>
        {!LANGUAGES.some(([code]) => code === value) && (
          <option value={value} disabled>
            {value || 'Choose a language'}
          </option>
        )}
        {LANGUAGES.map(([code, name]) => (
          <option key={code} value={code}>
            {name}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The languages of the dashboard and of the transcripts. */
export function LanguagePage() {
  return (
    <section className="settings-page" data-settings-page="language">
      <SettingsHeading level={2} heading="Language" description="Choose the languages Tavrin uses" />
      <LanguageChoice field="displayLanguage" heading="Display language" description="The language of Tavrin's notes and answers" />
      <LanguageChoice field="defaultAudioLanguage" heading="Audio language" description="The language spoken in your meetings" />
    </section>
  );
}
