/** The sample person of the demo meeting, read by the overlay, the dashboard and the stand-ins; their names are key terms of its transcription. */
export const demoMeetingPerson = { firstName: 'Jordan', lastName: 'Whitaker' } as const;
