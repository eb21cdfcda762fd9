/*
 * Checks the texts and addresses of the follow-up e-mail: its subject, the webmail and mail client
 * addresses built from one mail object, and the demo template. The address tests matter most,
 * since recipients, subject and body are free text that must stay inside its own field. Webmail
 * addresses are parsed back with URL, mail client addresses are compared as raw strings.
 */
import { describe, expect, it } from 'vitest';
import { defaultSubject, demoFollowUpTemplate, mailtoUrl, sentSubject, webmailComposeUrl, type FollowUpMail } from './follow-up-email.js';

/**
 * A mail with empty recipient lists; a test passes just the fields it is about.
 */
const mail = (changes: Partial<FollowUpMail> = {}): FollowUpMail => ({ to: [], cc: [], bcc: [], subject: 'Re: Plan', body: 'Hi', ...changes });

describe('the subject', () => {
  // Two reply marks are stripped before one is added, so "re: Re: Plan" becomes "Re: Plan". A
  // blank field falls back to the title, and with no title either the subject stays empty rather
  // than a bare "Re:".
  it.each([
    ['', 'Plan', 'Re: Plan'],
    ['   ', 'Plan', 'Re: Plan'],
    ['Re: Plan', 'Plan', 'Re: Plan'],
    ['re: Re: Plan', 'Plan', 'Re: Plan'],
    ['Budget next week', 'Plan', 'Re: Budget next week'],
    ['', null, ''],
  ])('field %j of session %j sends %j', (field, title, sent) => {
    expect(sentSubject(field, title)).toBe(sent);
  });

  it('starts as a reply to the session, or empty without a title', () => {
    expect([defaultSubject(' Plan '), defaultSubject(''), defaultSubject(null)]).toEqual(['Re: Plan', '', '']);
  });
});

describe('the webmail compose address', () => {
  it('names the user in the path and sends the fields in order, the lists only when not empty', () => {
    const url = new URL(webmailComposeUrl('http://127.0.0.1:9/', 'me+1@x.io', mail({ to: ['a@b.c', 'd@e.f'], cc: ['c@c.c'], bcc: ['b@b.b'] })));
    expect(url.pathname).toBe('/mail/u/me%2B1%40x.io/');
    // Comparing the pairs as a list pins their order as well, with bcc ahead of cc.
    expect([...url.searchParams]).toEqual([['tf', 'cm'], ['fs', '1'], ['to', 'a@b.c;d@e.f'], ['su', 'Re: Plan'], ['body', 'Hi'], ['bcc', 'b@b.b'], ['cc', 'c@c.c']]);
    expect([...new URL(webmailComposeUrl('https://mail.test', 'me@x.io', mail())).searchParams.keys()]).toEqual(['tf', 'fs', 'su', 'body']);
  });

  // The slash in the user's address must be encoded: left as it is, "../" would be resolved as a
  // path step and remove the "u" segment. Likewise an unencoded "&" would start a new field and
  // "#" would cut the query off, hence the check for an empty hash.
  it('keeps recipients, subject and body from adding fields or paths', () => {
    const url = new URL(webmailComposeUrl('https://mail.test', '../x@y.z?a=1', mail({ to: ['a@b.c?bcc=x&cc=y'], subject: 'a&su=b', body: 'x\n&body=y #z' })));
    expect(url.pathname).toBe('/mail/u/..%2Fx%40y.z%3Fa%3D1/');
    expect(Object.fromEntries(url.searchParams)).toEqual({ tf: 'cm', fs: '1', to: 'a@b.c?bcc=x&cc=y', su: 'a&su=b', body: 'x\n&body=y #z' });
    expect(url.hash).toBe('');
  });
});

describe('the mail client address', () => {
  // The semicolon between recipients stays raw, while characters inside a recipient are encoded.
  // Spaces become %20 and not "+", because these parts go through encodeURIComponent, unlike the
  // webmail query.
  it.each([
    [mail({ to: ['a@b.c', 'd@e.f'] }), 'mailto:a%40b.c;d%40e.f?subject=Re%3A%20Plan&body=Hi'],
    [mail(), 'mailto:?subject=Re%3A%20Plan&body=Hi'],
    [mail({ to: ['a@b.c?bcc=x'], body: 'one & two\nthree' }), 'mailto:a%40b.c%3Fbcc%3Dx?subject=Re%3A%20Plan&body=one%20%26%20two%0Athree'],
    [mail({ cc: ['c@c.c'], bcc: ['b@b.b', 'e@e.e'] }), 'mailto:?subject=Re%3A%20Plan&body=Hi&cc=c%40c.c&bcc=b%40b.b;e%40e.e'],
  ])('%j is %s', (given, url) => {
    expect(mailtoUrl(given)).toBe(url);
  });
});

describe('the demo template', () => {
  it('greets the sample person and signs with the first name, or leaves the signature out', () => {
    const signed = demoFollowUpTemplate('Ada');
    expect(signed.split('\n\n')[0]).toBe('Dear Jordan,');
    expect(signed).toContain('I’ll try to use Tavrin on my next 5 calls.');
    expect(signed).toContain('\n- CMD+\\ on Mac or CTRL+\\ on Windows: To show and hide Tavrin at anytime.\n');
    expect(signed.endsWith('I’ll reach out if I have any questions!\n\nBest,\nAda')).toBe(true);
    // A blank name leaves an empty last paragraph that is still joined, so the text ends in two
    // line breaks.
    expect(demoFollowUpTemplate(' ').endsWith('I’ll reach out if I have any questions!\n\n')).toBe(true);
  });
});
