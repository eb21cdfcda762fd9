import type { AiMessage, ImagePart, TextPart, UserMessage } from '../../../contracts/ai.js';
import type { TranscriptRole } from '../../../contracts/transcript.js';
import type { SessionAudio } from '../session-state.js';
import { speakerLabel } from '../transcript.js';
import type { ConversationResponse, ScreenshotImage } from './conversation.js';

/** At most this many unsent transcript lines go with one ask. */
export const MAX_TRANSCRIPT_LINES = 30;

const formatLine = (role: TranscriptRole, text: string) => `[${speakerLabel[role]}]\nTranscription: ${text}`;

/**
 * The user message of an ask: the transcript lines the AI has not seen (the last 30 of them, then the partial
 * microphone and system texts) under "Audio:", then the typed text; the image, when taken, as a part of its own.
 */
export function buildUserMessage(audio: SessionAudio | null, manualInput: string | undefined, image: ScreenshotImage | null): UserMessage {
  const pieces: string[] = [];
  if (audio) {
    const { transcript } = audio;
    const lines = transcript.lines
      .slice(Math.max(audio.sentTranscriptLines, transcript.lines.length - MAX_TRANSCRIPT_LINES))
      .map((line) => formatLine(line.role, line.text));
    if (transcript.partialMicTranscript) lines.push(formatLine('mic', transcript.partialMicTranscript));
    if (transcript.partialSystemTranscript) lines.push(formatLine('system', transcript.partialSystemTranscript));
    if (lines.length > 0) pieces.push(`Audio:\n\n${lines.join('\n')}`);
  }
  if (manualInput) pieces.push(manualInput);
  const content: (TextPart | ImagePart)[] = [{ type: 'text', text: pieces.join('\n\n') }];
  if (image) content.push({ type: 'image', mediaType: image.contentType, image: image.url });
  return { role: 'user', content };
}

/** Earlier screenshots and files are never resent: user messages lose their image and file parts. */
function withoutAttachments(message: AiMessage): AiMessage {
  if (message.role !== 'user' || !Array.isArray(message.content)) return message;
  return { ...message, content: message.content.filter((part) => part.type !== 'image' && part.type !== 'file') };
}

/** The earlier conversation as the service reads it: each ask's message, then what the service answered. */
export function historyOf(responses: ConversationResponse[]): AiMessage[] {
  return responses.flatMap((response) => [response.input.message, ...response.response]).map(withoutAttachments);
}
