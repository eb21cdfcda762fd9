import type { RealtimeTranscriptEvent } from '../../contracts/messages.js';
import type { StreamingTurn } from '../../contracts/speech-to-text.js';

export type AudioSide = 'mic' | 'system';

const participants = {
  mic: { extra_data: null, id: 0, is_host: true, name: 'Mic', platform: 'macos' },
  system: { extra_data: null, id: 0, is_host: false, name: 'System', platform: 'macos' },
} as const;

/** One speech-to-text turn as the realtime transcript event the pages read from either capture path. */
export function turnToRealtimeEvent(turn: Pick<StreamingTurn, 'turn_is_formatted' | 'words'>, side: AudioSide): RealtimeTranscriptEvent {
  const first = turn.words[0]?.start ?? 0;
  // Word times count from the stream start; the pages read them as instants and as offsets within the turn.
  const stamp = (ms: number) => ({ absolute: new Date(ms).toISOString(), relative: String(ms - first) });
  return {
    event: turn.turn_is_formatted ? 'transcript.data' : 'transcript.partial_data',
    window: { id: 'audiotee', platform: 'macos' },
    data: {
      data: {
        participant: { ...participants[side] },
        words: turn.words.map((word) => ({ text: word.text, start_timestamp: stamp(word.start), end_timestamp: stamp(word.end) })),
      },
    },
  };
}
