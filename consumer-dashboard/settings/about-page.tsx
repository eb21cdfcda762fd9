import { send, sharedStateMirror } from '../../bridge/page-client.js';
import { getPageConfig } from '../../bridge/page-config.js';
import { BUNDLE_VERSION } from '../data/bundle-version.js';
import { platformStore } from '../data/platform-store.js';
import { openInBrowser } from '../lib/open-in-browser.js';
import { ProductLogo } from '../ui/logo.js';

/** The app's and the dashboard's versions, the website's links, and the two resets. */
export function AboutPage() {
  const version = platformStore((state) => state.version);
  const website = () => getPageConfig().websiteUrl;
  return (
    <section className="settings-page about-page" data-settings-page="about">
      <ProductLogo className="about-logo" />
      <h2>Tavrin</h2>
      <p className="about-versions">
        {version && <span>Version {version}</span>}
        {version && <span className="about-separator" aria-hidden />}
        <span>Dashboard {BUNDLE_VERSION}</span>
      </p>
      <div className="about-actions">
        <button type="button" className="text-button" onClick={() => openInBrowser(`${website()}/privacy-policy`)}>
          Privacy Policy
        </button>
        <button type="button" className="text-button" onClick={() => openInBrowser(website())}>
          Visit Website
        </button>
        <button type="button" className="text-button" onClick={() => send('reset-app-data', null)}>
          Reset app data
        </button>
        <button type="button" className="text-button" onClick={() => sharedStateMirror().updateClientMetadata({ finishedDemoMeeting: false })}>
          Reset demo meeting
        </button>
      </div>
    </section>
  );
}
