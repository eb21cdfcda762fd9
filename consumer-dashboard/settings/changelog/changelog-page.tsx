import { useEffect, useState } from 'react';
import { getPageConfig } from '../../../bridge/page-config.js';
import { timedFetch } from '../../../contracts/timed-fetch.js';
import { CHANGELOG_DESCRIPTION, cleanChangelog } from '../../lib/clean-changelog.js';
import { SettingsHeading } from '../../ui/settings-heading.js';
import { Spinner } from '../../ui/spinner.js';
import { ChangelogNotes } from './changelog-notes.js';

export const CHANGELOG_FAILED = 'Failed to load changelog...';

/** The release notes as text; any failure, a non-success answer included, is the failure text. */
async function loadChangelog(signal: AbortSignal): Promise<string> {
  try {
    const response = await timedFetch()(getPageConfig().changelogUrl, { signal });
    // An error page is not release notes.
    if (!response.ok) {
      console.warn('The changelog source answered', response.status);
      return CHANGELOG_FAILED;
    }
    return await response.text();
  } catch (error) {
    if (!signal.aborted) console.warn('The changelog could not be loaded', error);
    return CHANGELOG_FAILED;
  }
}

/** The settings' changelog: the release notes fetched when the page opens, read-only. */
export default function ChangelogPage() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    void loadChangelog(controller.signal).then((loaded) => {
      if (!controller.signal.aborted) setText(cleanChangelog(loaded));
    });
    return () => controller.abort();
  }, []);
  return (
    <section className="settings-page changelog-page" data-settings-page="changelog">
      <SettingsHeading heading="Changelog" description={CHANGELOG_DESCRIPTION} />
      <Spinner loading={text === null} size="lg" />
      {/* The notes take their content only when made: a text that starts differently makes them anew. */}
      {text !== null && <ChangelogNotes key={text.charAt(0)} text={text} />}
    </section>
  );
}
