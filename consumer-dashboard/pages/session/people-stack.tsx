import { getInitials } from '../../lib/names.js';
import { Tooltip } from '../../ui/tooltip.js';

const SHOWN = 4;

/** The meeting's people as overlapping initials; the rest counted. */
export function PeopleStack({ emails, label = 'People in this meeting' }: { emails: readonly string[]; label?: string }) {
  const shown = emails.slice(0, SHOWN);
  return (
    <Tooltip hint={emails.join(', ')} side="bottom">
      <span className="people-stack" role="group" aria-label={label}>
        {shown.map((email) => (
          <span key={email} className="people-stack-face" data-email={email}>
            {getInitials({ firstName: email.split('@')[0] ?? '', lastName: null })}
          </span>
        ))}
        {emails.length > SHOWN && <span className="people-stack-more">+{emails.length - SHOWN}</span>}
      </span>
    </Tooltip>
  );
}

/** The demo meeting's people, who are not in the user's calendar. */
export const DEMO_PEOPLE = ['alex@demo.tavrin.app', 'sam@demo.tavrin.app'];
