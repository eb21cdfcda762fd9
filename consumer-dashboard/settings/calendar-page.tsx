import { userStore } from '../data/user-store.js';
import { SettingsHeading } from '../ui/settings-heading.js';

/** Whether a calendar is connected to the account. */
export function CalendarPage() {
  const connected = userStore((state) => state.user?.hasCalendarIntegration === true);
  return (
    <section className="settings-page" data-settings-page="calendar">
      <SettingsHeading level={2} heading="Calendar" description="Tavrin reads your calendar to offer sessions for your meetings" />
      <p className="settings-status" data-connected={connected}>
        {connected ? 'Your calendar is connected.' : 'No calendar is connected.'}
      </p>
    </section>
  );
}
