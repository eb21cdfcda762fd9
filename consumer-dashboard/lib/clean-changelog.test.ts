/*
 * Checks cleanChangelog by exact string comparison, first on a whole sample changelog, then on one
 * small input per rule. The sample proves that the steps work in sequence: header out, update tags
 * into headings, first tab kept, leftover tags and frames out, white space tidied. The table
 * isolates the edge cases, so a failing row names the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import { STANDIN_CHANGELOG } from '../../standins/web-app/changelog.js';
import { cleanChangelog } from './clean-changelog.js';

describe('cleanChangelog', () => {
  it('makes the source into headings, the first tab of the first group only, no frame, no header', () => {
    expect(cleanChangelog(STANDIN_CHANGELOG)).toBe(
      [
        '## 1.88.0 - Shortcuts you choose',
        'Record your own keyboard shortcuts in the settings.',
        '',
        '- Hold ⌘ and ⇧ while you record.',
        '',
        'Read more in the [help centre](https://help.tavrin.test/shortcuts).',
        '',
        '## 1.87.0 - Invite your friends',
        'Invite friends by e-mail from the profile menu.',
        '',
        'Kept for the second group.',
      ].join('\n'),
    );
  });

  // Rows pair a source with its cleaned text. In the unclosed group no closing tag bounds the
  // stretch, so it runs to the end of the text; the content still stops at the next tab tag, which
  // gives "one" and drops "two". An update tag without a description fails the heading step and is
  // skipped again when leftovers go, while its closing tag is removed there.
  it.each([
    ['the header with "!" is not the source\'s header', "# Changelog\n> Tavrin innovates every day. See what's new!\nx", "# Changelog\n> Tavrin innovates every day. See what's new!\nx"],
    ['every header occurrence goes', "# Changelog\n\n>   Tavrin innovates every day. See what's new.\n\na\n# Changelog\n> Tavrin innovates every day. See what's new.b", 'a\nb'],
    ['attributes in either order and quote', `<Update description='Notes' label="2.0">`, '## 2.0 - Notes'],
    ['an update tag lacking a description stays, its closing tag goes', '<Update label="2.0">x</Update>', '<Update label="2.0">x'],
    ['a longer tag name is no update tag', '<Updates label="1" description="d">', '<Updates label="1" description="d">'],
    ['a group without tabs leaves nothing', 'a<Tabs>b</Tabs>c', 'ac'],
    ['an unclosed group runs to the end', 'a<Tabs><Tab>one</Tab><Tab>two', 'aone'],
    ['a self-closing frame goes alone; an unclosed one loses only its tag', 'a<Frame />b<Frame>c', 'abc'],
    ['runs of three or more line breaks become two, CRLF too', 'a\n\n\n\nb\r\n\r\n\r\nc\n\nd', 'a\n\nb\n\nc\n\nd'],
    ['raw HTML other than the tags stays as it is', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['a "<" with no ">" after it', '<Update label="1" description="d"', '<Update label="1" description="d"'],
  ])('%s', (_name, source, cleaned) => {
    expect(cleanChangelog(source)).toBe(cleaned);
  });
});
