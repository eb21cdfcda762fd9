import { DEMO_USER_ID, type PlatformStore } from './store.js';

/**
 * The demo account's history for `npm start`: sessions over several days (one failed, one still analysing,
 * the demo meeting), the people met in them, and calendar meetings later today with loopback links.
 * Written once per store: a later start finds it there.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const PEOPLE = [
  { email: 'lin.park@northwind.example', firstName: 'Lin', lastName: 'Park' },
  { email: 'omar.haddad@northwind.example', firstName: 'Omar', lastName: 'Haddad' },
  { email: 'ines.moreau@contoso.example', firstName: 'Inès', lastName: 'Moreau' },
];

const notes = (topic: string) => `## Overview\n\n- Walked through ${topic}.\n- Agreed on the next review.\n\n## Next Steps\n\n- Dana: send the summary.`;

export function seedDemoAccount(store: PlatformStore, meetingLinkBase: string, now = Date.now()): boolean {
  // The people outlive any session the user deletes: their presence marks the account as seeded.
  if (store.dashboard.findPerson(DEMO_USER_ID, PEOPLE[0]!.email)) return false;
  for (const person of PEOPLE) store.dashboard.addPerson(DEMO_USER_ID, person);
  const [lin, omar, ines] = PEOPLE.map((p) => p.email) as [string, string, string];
  const past = (daysAgo: number, hour: number, minutes: number) => {
    const startedAt = now - daysAgo * DAY - (now % DAY) + hour * HOUR;
    return { startedAt, endedAt: startedAt + minutes * MINUTE };
  };
  const sessions = [
    { title: 'Northwind pricing review', summary: notes('the pricing tiers'), messageCount: 3, people: [lin, omar], ...past(0, 8, 42) },
    { title: null, summary: null, state: 'analyzing' as const, people: [lin], ...past(0, 7, 15) },
    { title: 'Weekly planning', summary: notes('the sprint goals'), messageCount: 1, ...past(1, 9, 30) },
    { title: null, summary: null, state: 'analysis-failed' as const, ...past(1, 14, 5) },
    { title: 'Contoso onboarding call', summary: notes('the onboarding plan'), messageCount: 0, people: [ines], public: true, ...past(3, 10, 55) },
    { title: 'Demo meeting', summary: notes('the product tour'), isDemoMeeting: true, messageCount: 2, ...past(6, 11, 5) },
    { title: 'Quarterly business review with the whole Northwind leadership team and their advisers', summary: notes('the quarter'), messageCount: 7, people: [omar], ...past(40, 15, 80) },
  ];
  // Oldest first, so that the list (newest first) reads as above.
  for (const session of [...sessions].reverse()) store.dashboard.addPastSession(DEMO_USER_ID, session);

  store.dashboard.setProfileFlags(DEMO_USER_ID, { hasCalendarIntegration: true });
  const soon = now + 30 * MINUTE - (now % (15 * MINUTE));
  store.meetings.add(DEMO_USER_ID, {
    title: 'Northwind follow-up',
    startTime: soon,
    endTime: soon + 30 * MINUTE,
    meetingLink: `${meetingLinkBase}/meet/northwind-follow-up`,
    participantEmails: ['demo@tavrin.test', lin, omar],
    overview: '## Northwind follow-up\n\n- **Lin Park** wants the revised tiers.\n- **Omar Haddad** asked about onboarding times.',
  });
  store.meetings.add(DEMO_USER_ID, {
    title: '',
    startTime: soon + 2 * HOUR,
    endTime: soon + 3 * HOUR,
    meetingLink: `${meetingLinkBase}/meet/untitled`,
    participantEmails: ['demo@tavrin.test'],
  });
  store.meetings.add(DEMO_USER_ID, {
    title: 'Contoso check-in',
    startTime: soon + 4 * HOUR,
    endTime: soon + 4 * HOUR + 45 * MINUTE,
    meetingLink: `${meetingLinkBase}/meet/contoso`,
    participantEmails: [ines],
  });
  return true;
}
