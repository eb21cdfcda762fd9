import { describe, expect, it } from 'vitest';
import { productNameCaseSensitiveMishearing, productNameMishearings } from './build-settings.js';
import { LiveTranscript } from './live-transcript.js';
import { transcriptPush } from './test-fixtures.js';
import { applyTranscriptEvent, copyAllText, correctProductName, formatClockTime } from './transcript.js';

function transcriptWith(partials: { mic?: string; system?: string } = {}, lines: ConstructorParameters<typeof LiveTranscript>[0] = []) {
  const transcript = new LiveTranscript(lines);
  if (partials.mic) transcript.setPartial('mic', partials.mic);
  if (partials.system) transcript.setPartial('system', partials.system);
  return transcript;
}

const state = (transcript: LiveTranscript) => ({
  partialMicTranscript: transcript.partialMicTranscript,
  partialSystemTranscript: transcript.partialSystemTranscript,
  transcript: transcript.lines,
});

const at = new Date('2026-03-02T10:04:30');

describe('product name corrections', () => {
  it('has 26 distinct lower-case mis-hearings and one capitalised one', () => {
    expect(new Set(productNameMishearings).size).toBe(26);
    expect(productNameMishearings.every((word) => word === word.toLowerCase() && /^\p{L}+$/u.test(word))).toBe(true);
    expect(productNameCaseSensitiveMishearing).toMatch(/^\p{Lu}\p{Ll}+$/u);
  });

  it.each([
    ['any case, whole word, at a sentence start', 'Tavren is open. TAVRYN, ok? I like tavarin.', 'Tavrin is open. Tavrin, ok? I like Tavrin.'],
    ['with a possessive or hyphen after it', "tavrine's answer, tavron-based", "Tavrin's answer, Tavrin-based"],
    ['not inside a longer word', 'tavrenish untavren tavren2 tavren_x', 'tavrenish untavren tavren2 tavren_x'],
    ['every listed word', productNameMishearings.join(' '), Array(26).fill('Tavrin').join(' ')],
    ['the capitalised one only in its exact case', 'Tavern says the tavern and TAVERN', 'Tavrin says the tavern and TAVERN'],
    ['a longer listed word before its shorter neighbour', 'taverne tavin', 'Tavrin Tavrin'],
  ])('replaces %s', (_, text, corrected) => {
    expect(correctProductName(text)).toBe(corrected);
  });
});

describe('transcript line reducer', () => {
  it.each([
    ['a partial of the user', transcriptWith(), transcriptPush('transcript.partial_data', true, 'hello tavren'), { partialMicTranscript: 'hello Tavrin', transcript: [] }],
    [
      'a partial of the other side keeps the user partial',
      transcriptWith({ mic: 'mine' }),
      transcriptPush('transcript.partial_data', false, 'theirs'),
      { partialMicTranscript: 'mine', partialSystemTranscript: 'theirs' },
    ],
    [
      'a final line appends and clears only that side partial',
      transcriptWith({ mic: 'mi', system: 'the' }),
      transcriptPush('transcript.data', false, 'the end'),
      { partialMicTranscript: 'mi', partialSystemTranscript: null, transcript: [{ createdAt: at, role: 'system', text: 'the end' }] },
    ],
  ])('%s', (_, transcript, push, expected) => {
    applyTranscriptEvent(transcript, push, at);
    expect(state(transcript)).toMatchObject(expected);
  });

  it('drops a final with the text of the last line even when the other side said it, and keeps the partial', () => {
    const transcript = transcriptWith({ system: 'Sounds' }, [{ createdAt: at, role: 'mic', text: 'Sounds good.' }]);
    const before = structuredClone(state(transcript));
    expect(applyTranscriptEvent(transcript, transcriptPush('transcript.data', false, 'Sounds good.'), at)).toEqual({ line: null });
    expect(state(transcript)).toEqual(before);
  });

  it('hands back the new line for the broadcast, and nothing for other events', () => {
    const transcript = transcriptWith();
    expect(applyTranscriptEvent(transcript, transcriptPush('transcript.data', true, 'Hi'), at)?.line).toEqual({ createdAt: at, role: 'mic', text: 'Hi' });
    expect(applyTranscriptEvent(transcript, { event: 'participant_events.join' }, at)).toBeNull();
  });

  it('grows its one list in place and wakes only the part that changed', () => {
    const transcript = transcriptWith();
    const lines = transcript.lines;
    const woken: string[] = [];
    for (const part of ['lines', 'mic', 'system'] as const) transcript.subscribe(part, () => woken.push(part));
    applyTranscriptEvent(transcript, transcriptPush('transcript.partial_data', false, 'almost'), at);
    applyTranscriptEvent(transcript, transcriptPush('transcript.partial_data', false, 'almost'), at);
    applyTranscriptEvent(transcript, transcriptPush('transcript.data', true, 'Done'), at);
    expect(woken).toEqual(['system', 'lines']);
    expect(transcript.lines).toBe(lines);
    expect(lines.map((line) => line.text)).toEqual(['Done']);
  });
});

describe('Copy All text', () => {
  it('writes speaker, US time and text per line, with a plain space before AM or PM', () => {
    const lines = [
      { createdAt: new Date('2026-03-02T10:04:00'), role: 'mic' as const, text: 'Hello there' },
      { createdAt: new Date('2026-03-02T13:09:59'), role: 'system' as const, text: 'Hi!' },
    ];
    expect(copyAllText(lines)).toBe('Me | 10:04 AM\nHello there\nThem | 1:09 PM\nHi!');
    expect(formatClockTime(new Date('2026-03-02T00:00:00'))).toBe('12:00 AM');
  });
});
