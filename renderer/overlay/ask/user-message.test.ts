/*
 * Checks how the message of an ask is put together and how earlier asks are replayed as history.
 * The message cases build a session's audio from plain transcript lines, pass it to
 * buildUserMessage and compare the text exactly, so blank lines and separators count too. The
 * history case puts messages from the same function into hand-written responses, runs historyOf on
 * them and then looks at the stored record again.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptLine } from '../../../contracts/transcript.js';
import { LiveTranscript } from '../live-transcript.js';
import type { SessionAudio } from '../session-state.js';
import type { ConversationResponse } from './conversation.js';
import { buildUserMessage, historyOf } from './user-message.js';

const line = (i: number): TranscriptLine => ({ createdAt: new Date(0), role: i % 2 ? 'system' : 'mic', text: `line ${i}` });
const formatted = (i: number) => `[${i % 2 ? 'Them' : 'Me'}]\nTranscription: line ${i}`;

interface AudioCase {
  lines?: TranscriptLine[];
  partialMicTranscript?: string;
  partialSystemTranscript?: string;
  sentTranscriptLines?: number;
}

/**
 * With no arguments this is a session that is recording but silent: no lines, both partials null
 * and nothing sent, for which the message must not even carry the "Audio:" heading.
 */
function audio({ lines = [], partialMicTranscript, partialSystemTranscript, sentTranscriptLines = 0 }: AudioCase = {}): SessionAudio {
  const transcript = new LiveTranscript(lines);
  transcript.setPartial('mic', partialMicTranscript ?? null);
  transcript.setPartial('system', partialSystemTranscript ?? null);
  return { paused: false, recallWindowId: 'w', transcript, sentTranscriptLines };
}
const textOf = (message: ReturnType<typeof buildUserMessage>) => (message.content[0] as { text: string }).text;

describe('the user message of an ask', () => {
  const lines45 = Array.from({ length: 45 }, (_, i) => line(i));
  it.each([
    { case: 'no transcript, no text, no image', audio: null, input: undefined, text: '' },
    { case: 'typed text without audio', audio: null, input: 'What is due?', text: 'What is due?' },
    { case: 'a recording session with nothing said yet', audio: audio(), input: '', text: '' },
    {
      case: '45 unsent lines: the last 30, then the partial microphone and system lines, then the text',
      audio: audio({ lines: lines45, partialMicTranscript: 'still talk', partialSystemTranscript: 'they say' }),
      input: 'Summarise',
      text: [
        'Audio:',
        '',
        [...Array.from({ length: 30 }, (_, i) => formatted(i + 15)), '[Me]\nTranscription: still talk', '[Them]\nTranscription: they say'].join('\n'),
        '',
        'Summarise',
      ].join('\n'),
    },
    {
      case: 'only the lines after those already sent',
      audio: audio({ lines: lines45.slice(0, 5), sentTranscriptLines: 3 }),
      input: undefined,
      text: `Audio:\n\n${formatted(3)}\n${formatted(4)}`,
    },
    { case: 'everything already sent, only a partial line new', audio: audio({ lines: lines45.slice(0, 2), sentTranscriptLines: 2, partialSystemTranscript: 'hm' }), input: 'Go', text: 'Audio:\n\n[Them]\nTranscription: hm\n\nGo' },
  ])('$case', ({ audio: record, input, text }) => {
    const message = buildUserMessage(record, input, null);
    expect(message.role).toBe('user');
    // A text part is there even when its text is empty, so code reading the first part always
    // finds one.
    expect(message.content).toHaveLength(1);
    expect(textOf(message)).toBe(text);
  });

  it('takes the image as its own part after the text', () => {
    const message = buildUserMessage(null, 'What is on screen?', { contentType: 'image/webp', url: 'data:image/webp;base64,AAAA' });
    expect(message.content).toEqual([
      { type: 'text', text: 'What is on screen?' },
      { type: 'image', mediaType: 'image/webp', image: 'data:image/webp;base64,AAAA' },
    ]);
  });
});

describe('the history of the conversation', () => {
  it('puts each ask before its answer messages and leaves earlier images and files out of user messages only', () => {
    const withImage = buildUserMessage(null, 'Look', { contentType: 'image/webp', url: 'data:image/webp;base64,AAAA' });
    // The first response has a file part in both an assistant and a user message, so the expected
    // list shows that the role decides whether it is dropped. The second has plain string content,
    // which must pass through unchanged.
    const responses: ConversationResponse[] = [
      {
        id: 'a',
        input: { message: withImage, displayInput: 'Look' },
        text: 'A chart.',
        response: [
          { role: 'assistant', content: [{ type: 'text', text: 'A chart.' }, { type: 'file', data: 'kept' }] },
          { role: 'user', content: [{ type: 'text', text: 'tool' }, { type: 'file', data: 'x' }] },
        ],
      },
      { id: 'b', input: { message: buildUserMessage(null, 'And now?', null), displayInput: 'And now?' }, text: 'Nothing.', response: [{ role: 'assistant', content: 'Nothing.' }] },
    ];
    expect(historyOf(responses)).toEqual([
      { role: 'user', content: [{ type: 'text', text: 'Look' }] },
      { role: 'assistant', content: [{ type: 'text', text: 'A chart.' }, { type: 'file', data: 'kept' }] },
      { role: 'user', content: [{ type: 'text', text: 'tool' }] },
      { role: 'user', content: [{ type: 'text', text: 'And now?' }] },
      { role: 'assistant', content: 'Nothing.' },
    ]);
    // The stored record keeps its image.
    expect(responses[0]!.input.message.content).toHaveLength(2);
  });
});
