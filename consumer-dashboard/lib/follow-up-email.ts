import { demoMeetingPerson } from '../../contracts/demo-meeting.js';

/** The follow-up e-mail's texts and the addresses that send it. */

export interface FollowUpMail {
  to: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  body: string;
}

const REPLY = /^re:\s*/i;

/** The subject field as it starts: a reply to the session. */
export const defaultSubject = (title: string | null | undefined) => (title?.trim() ? `Re: ${title.trim()}` : '');

/** The subject sent: the field, or the session's when blank, marked as a reply once. */
export function sentSubject(field: string, title: string | null | undefined): string {
  const text = field.trim() || title?.trim() || '';
  if (!text) return '';
  return `Re: ${text.replace(REPLY, '').replace(REPLY, '')}`.trim();
}

/** The webmail compose page of `userEmail`, every part encoded, the fields in the order the service reads. */
export function webmailComposeUrl(host: string, userEmail: string, mail: FollowUpMail): string {
  const query = new URLSearchParams([
    ['tf', 'cm'],
    ['fs', '1'],
  ]);
  if (mail.to.length) query.append('to', mail.to.join(';'));
  query.append('su', mail.subject);
  query.append('body', mail.body);
  if (mail.bcc.length) query.append('bcc', mail.bcc.join(';'));
  if (mail.cc.length) query.append('cc', mail.cc.join(';'));
  return `${host.replace(/\/+$/, '')}/mail/u/${encodeURIComponent(userEmail)}/?${query}`;
}

/** A "mailto:" address; each recipient is encoded, so none can add fields of its own. */
export function mailtoUrl(mail: FollowUpMail): string {
  const list = (addresses: readonly string[]) => addresses.map(encodeURIComponent).join(';');
  let url = `mailto:${list(mail.to)}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`;
  if (mail.cc.length) url += `&cc=${list(mail.cc)}`;
  if (mail.bcc.length) url += `&bcc=${list(mail.bcc)}`;
  return url;
}

/** The demo meeting's follow-up e-mail, signed with the user's first name. */
export function demoFollowUpTemplate(firstName: string | null | undefined): string {
  const signature = firstName?.trim() ? `Best,\n${firstName.trim()}` : '';
  return [
    `Dear ${demoMeetingPerson.firstName},`,
    'I just downloaded Tavrin today and am excited to get started. I’ll try to use Tavrin on my next 5 calls.',
    'Just to recap, I’ll make sure to use:',
    [
      '- CMD+Enter or CTRL+Enter: To get answers to questions, definitions, and more on calls.',
      '- CMD+\\ on Mac or CTRL+\\ on Windows: To show and hide Tavrin at anytime.',
      '- The one-click follow up emails in my meeting notes.',
    ].join('\n'),
    'I’ll reach out if I have any questions!',
    signature,
  ].join('\n\n');
}
