import type { NotesSection } from '../../contracts/modes.js';

/** The modes a user can start from, and the notes template that 'Add template' puts in. */

export type TemplateIcon = 'briefcase' | 'users' | 'calendar' | 'search' | 'book';

export interface ModeTemplate {
  title: string;
  description: string;
  icon: TemplateIcon;
  /** The icon's stroke; the square behind it takes it at 16 % opacity. */
  accent: string;
  template: { text: string; sections: NotesSection[] };
}

export const DEFAULT_NOTES_SECTIONS: readonly NotesSection[] = [
  { title: 'Overview', prompt: 'Include any note-worthy points that were mentioned from the talk' },
  { title: 'Next Steps', prompt: 'Include any actionables that were mentioned in the call' },
  { title: '', prompt: '' },
];

export const MODE_TEMPLATES: readonly ModeTemplate[] = [
  {
    title: 'Sales',
    description: 'Close deals with strategic discovery and objection handling.',
    icon: 'briefcase',
    accent: '#ec4899',
    template: {
      text: 'I am a salesperson selling to prospective buyer. Help me ask quality discovery questions, handle objections, and close the sale.',
      sections: [
        { title: 'Action Items', prompt: 'All action items that were said I would do after the meeting.' },
        { title: 'Outcome', prompt: 'Did I close the sale and what was the outcome of the conversation.' },
        { title: 'Prospect background', prompt: 'Background and context on who I was selling to.' },
        { title: 'Discovery', prompt: 'What the prospect said during discovery.' },
        { title: 'Product', prompt: 'How I pitched the product and the prospect’s reaction.' },
        { title: 'Objections', prompt: 'Objections from the prospect if there were any. ' },
      ],
    },
  },
  {
    title: 'Recruiting',
    description: 'Evaluate candidates with structured interview insights.',
    icon: 'users',
    accent: '#f59e0b',
    template: {
      text: 'I am a recruiter evaluating job candidates for a position. Help me evaluate the candidate.',
      sections: [
        { title: 'Action Items', prompt: 'All action items that I have to do after the meeting.' },
        { title: 'Experience and skills', prompt: 'Candidate’s previous work experience and skills discussed.' },
        { title: 'Quality of responses', prompt: 'If there were questions asked, how well and how accurately the candidate answered each question.' },
        { title: 'Interest in company', prompt: 'What the candidate said about their interest in the company.' },
        { title: 'Role expectations', prompt: 'Anything discussed about the position, salary expectations, etc.' },
      ],
    },
  },
  {
    title: 'Team Meet',
    description: 'Track action items and key decisions from meetings.',
    icon: 'calendar',
    accent: '#10b981',
    template: {
      text: 'I am in a team meeting. Help me understand what’s going on and contribute to the conversation if applicable.',
      sections: [
        { title: 'Action Items', prompt: 'All action items that were said I would do after the meeting.' },
        { title: 'Announcements', prompt: 'Any team-wide announcements from the meeting.' },
        { title: 'Team updates', prompt: 'Each team member’s progress, accomplishments, and current focus.' },
        { title: 'Challenges or blockers', prompt: 'Any issues or obstacles raised that may affect progress.' },
        { title: 'Decisions made', prompt: 'Key decisions or agreements reached during the meeting.' },
      ],
    },
  },
  {
    title: 'Looking for work',
    description: 'Answer interview questions with confidence and clarity.',
    icon: 'search',
    accent: '#3b82f6',
    template: {
      text: 'I am a candidate interviewing for a position. Help me answer questions during the interview. If there is code, include line-by-line comments. If a behavioral question involves an example, respond with one specific example story.',
      sections: [
        { title: 'Follow-up actions', prompt: 'Next interview steps or additional materials I said I would send if applicable.' },
        { title: 'Overview', prompt: 'Overview of the interview, the company, and general structure.' },
        { title: 'Questions and responses', prompt: 'All questions asked to me during the interview and answers that gave.' },
        { title: 'Areas to improve', prompt: 'What I could have done better during the interview.' },
        { title: 'Role details', prompt: 'Anything discussed about the position, salary expectations, etc.' },
      ],
    },
  },
  {
    title: 'Lecture',
    description: 'Capture key concepts and content from lectures.',
    icon: 'book',
    accent: '#a855f7',
    template: {
      text: "I am a student listening to a lecture. Help me understand what's happening in the lecture.",
      sections: [
        { title: 'Follow-up work', prompt: 'Follow-up reading, assignments, or tasks to complete.' },
        { title: 'Topic', prompt: 'Main subject or theme of the lecture.' },
        { title: 'Key concepts', prompt: 'Core ideas or frameworks covered.' },
        { title: 'Content', prompt: 'All content from the lecture.' },
      ],
    },
  },
];
