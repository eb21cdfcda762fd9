import type { OnboardingState } from '../../../../contracts/shared-state.js';
import curiousIcon from '../../assets/modes/curious.svg';
import lookingForAJobIcon from '../../assets/modes/looking-for-a-job.svg';
import professionalIcon from '../../assets/modes/professional.svg';
import studentIcon from '../../assets/modes/student.svg';

export type OnboardingMode = NonNullable<OnboardingState['surveys']['mode']>;

export interface SurveyOption {
  id: string;
  label: string;
}

export const onboardingModes: readonly { key: OnboardingMode; title: string; description: string; icon: string }[] = [
  { key: 'looking-for-a-job', title: 'Looking for a job', description: 'Interviews, networking calls, career chats', icon: lookingForAJobIcon },
  { key: 'student', title: 'Student', description: 'Presentations, research help, office hours', icon: studentIcon },
  { key: 'professional', title: 'Professional', description: 'Client calls, sales pitches, stakeholder meetings', icon: professionalIcon },
  { key: 'curious', title: 'Curious', description: 'Explore how Tavrin fits in with your workflow', icon: curiousIcon },
];

const options = (pairs: [id: string, label: string][]): SurveyOption[] => pairs.map(([id, label]) => ({ id, label }));

const roleOptions = options([
  ['sales-gtm', 'Sales / GTM'],
  ['recruiting', 'Recruiting'],
  ['finance', 'Finance'],
  ['consulting', 'Consulting'],
  ['engineering', 'Engineering'],
  ['marketing', 'Marketing'],
  ['founder', 'Founder'],
  ['management', 'Management'],
  ['legal', 'Legal'],
  ['data-analytics', 'Data Analytics'],
  ['design', 'Design'],
  ['product', 'Product'],
  ['operations', 'Operations'],
  ['hr', 'HR'],
  ['video-editing', 'Video Editing'],
]);

/** Job seekers are not asked whether they found a company or analyse data for one. */
const jobSeekerOptions = roleOptions.filter(({ id }) => id !== 'founder' && id !== 'data-analytics');

const educationOptions = options([
  ['high-school', 'High School'],
  ['undergraduate', 'Undergraduate'],
  ['graduate', 'Graduate'],
  ['trade', 'Trade'],
]);

/** The first survey question for each mode. */
export const surveyQuestions: Record<OnboardingMode, { question: string; options: SurveyOption[] }> = {
  'looking-for-a-job': { question: 'What industry are you in?', options: jobSeekerOptions },
  student: { question: 'What level of education are you pursuing?', options: educationOptions },
  professional: { question: 'What do you do?', options: roleOptions },
  curious: { question: 'What industry are you in?', options: roleOptions },
};

export const referrerOptions = options([
  ['google', 'Google'],
  ['linkedin', 'LinkedIn'],
  ['youtube', 'YouTube'],
  ['email', 'Email'],
  ['twitter-x', 'Twitter / X'],
  ['tiktok', 'TikTok'],
  ['instagram', 'Instagram'],
  ['reddit', 'Reddit'],
  ['podcast', 'Podcast'],
  ['word-of-mouth', 'Word of mouth'],
  ['other-source', 'Other'],
]);

/** The answer id that stands for the free text, which stays in the page. */
export const OTHER_ANSWER = 'other';
