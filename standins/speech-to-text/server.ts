import { randomUUID } from 'node:crypto';
import { createServer } from 'node:https';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, type WebSocket } from 'ws';
import { streamingCloseCodes, type StreamingTurn } from '../../contracts/speech-to-text.js';
import { listenOn } from '../http.js';
import { loopbackCertificate } from './certificate.js';

/**
 * The streaming speech-to-text stand-in: a TLS WebSocket server on 127.0.0.1 that speaks the part of the
 * streaming protocol the shell's client uses. It reads the real audio bytes and answers deterministically:
 * one scripted turn per stretch of sound (50 ms frames whose RMS is above a threshold), partial turns while it
 * lasts, then the unformatted and the formatted end of the turn. As the service does with the client's
 * `min_turn_silence` and `max_turn_silence`, a stretch ends after the shorter silence once every word of its
 * turn was heard (the model is confident), else after the longer one (500 ms when the client names none).
 * Word times are milliseconds from the stream start. Like the service, it takes audio at about real-time pace
 * only: a connection whose audio runs more than `AUDIO_LEAD_LIMIT_MS` ahead of the time it has been open, or a
 * message of more than 2 s of audio, is closed as sent too fast.
 */

export interface SpeechToTextOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Where the loopback certificate lives (made there when missing). */
  certDir: string;
  /** Whether a session token is one the platform stand-in minted. */
  verifyToken(token: string): boolean;
  /**
   * Scripts of turn texts: the first accepted connection follows the first script, the next one the next, round
   * again; within a connection the turns follow its script, round again when used up.
   */
  scripts?: string[][];
  /** RMS, as a fraction of full scale, above which a frame counts as sound. */
  speechThreshold?: number;
  /** The clock that paces the audio and the outages; real time by default. */
  now?: () => number;
  /** How far audio may run ahead of real time (default `AUDIO_LEAD_LIMIT_MS`); Infinity for a faster-than-life bench. */
  audioLeadLimitMs?: number;
}

export interface SentTurn {
  turn_order: number;
  end_of_turn: boolean;
  turn_is_formatted: boolean;
  transcript: string;
  /** `performance.timeOrigin + performance.now()` when it was sent. */
  sentAt: number;
}

export interface SpeechConnectionStats {
  id: number;
  /** The query parameters, the token left out. */
  params: Record<string, string>;
  accepted: boolean;
  bytesReceived: number;
  turns: SentTurn[];
  /** The client asked to end the session. */
  terminated: boolean;
  closed: boolean;
  closeCode: number | null;
}

export interface SpeechToTextStandin {
  /** `wss://127.0.0.1:PORT`: the setting TAVRIN_ASSEMBLYAI_WS_URL. */
  url: string;
  port: number;
  /** For NODE_EXTRA_CA_CERTS of the process that connects. */
  caCertPath: string;
  stats(): SpeechConnectionStats[];
  /** Cuts every connection, as a network drop would, and turns new ones away for `refuseForMs`. */
  dropConnections(options?: { refuseForMs?: number }): void;
  stop(): Promise<void>;
}

/**
 * Two scripts that share no line: a recording opens one connection for each side, so the two sides never say
 * the same thing (the transcript drops a line equal to the one before it).
 */
export const DEFAULT_SCRIPTS = [
  ['hello from the speech stand-in', 'this is the second turn', 'tavrin keeps the transcript live'],
  ['hi there from the other side', 'we can hear you clearly', 'let us go over the agenda'],
];
const FRAME_MS = 50;
/** How far a connection's audio may run ahead of the time it has been open. */
export const AUDIO_LEAD_LIMIT_MS = 3000;
const MAX_MESSAGE_AUDIO_MS = 2000;
const END_OF_TURN_SILENCE_MS = 500;

/** The end-of-turn silences a connection asked for (milliseconds). */
export interface TurnSilences {
  whenConfident: number;
  atMost: number;
}

export function turnSilencesOf(params: Record<string, string>): TurnSilences {
  const number = (name: string) => {
    const value = Number(params[name]);
    return Number.isFinite(value) && value >= 0 ? value : null;
  };
  const atMost = number('max_turn_silence') ?? END_OF_TURN_SILENCE_MS;
  return { whenConfident: Math.min(number('min_turn_silence') ?? atMost, atMost), atMost };
}
/** How fast the stand-in "hears" words of a partial turn. */
const PARTIAL_WORD_MS = 300;

const plainWords = (phrase: string) => phrase.toLowerCase().replace(/[^a-z0-9\s'-]/g, '').split(/\s+/).filter(Boolean);

function formattedWords(words: string[]): string[] {
  return words.map((word, i) => {
    let text = i === 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word;
    if (i === words.length - 1) text += '.';
    return text;
  });
}

interface Stretch {
  startMs: number;
  soundEndMs: number;
  silentMs: number;
  heardWords: number;
}

/** Follows one stream's audio frame by frame and says when turns are due. */
class TurnTracker {
  private leftover = Buffer.alloc(0);
  private frames = 0;
  private stretch: Stretch | null = null;
  private turnOrder = 0;
  private readonly frameBytes: number;

  constructor(
    sampleRate: number,
    private readonly phrases: string[],
    private readonly threshold: number,
    private readonly silences: TurnSilences,
    private readonly send: (turn: StreamingTurn) => void,
  ) {
    this.frameBytes = Math.round((sampleRate * FRAME_MS) / 1000) * 2;
  }

  get audioSeconds(): number {
    return (this.frames * FRAME_MS) / 1000;
  }

  private get words(): string[] {
    return plainWords(this.phrases[this.turnOrder % this.phrases.length] ?? 'hello');
  }

  push(audio: Buffer): void {
    const data = this.leftover.length ? Buffer.concat([this.leftover, audio]) : audio;
    let offset = 0;
    while (data.length - offset >= this.frameBytes) {
      this.frame(data.subarray(offset, offset + this.frameBytes));
      offset += this.frameBytes;
    }
    this.leftover = Buffer.from(data.subarray(offset));
  }

  private frame(frame: Buffer): void {
    let sum = 0;
    const samples = frame.length / 2;
    for (let i = 0; i < samples; i++) {
      const s = frame.readInt16LE(i * 2) / 32768;
      sum += s * s;
    }
    const loud = Math.sqrt(sum / samples) >= this.threshold;
    const startMs = this.frames * FRAME_MS;
    const endMs = startMs + FRAME_MS;
    this.frames += 1;
    if (loud) {
      this.stretch ??= { startMs, soundEndMs: endMs, silentMs: 0, heardWords: 0 };
      this.stretch.soundEndMs = endMs;
      this.stretch.silentMs = 0;
      const heard = Math.min(this.words.length, Math.floor((endMs - this.stretch.startMs) / PARTIAL_WORD_MS));
      if (heard > this.stretch.heardWords) {
        this.stretch.heardWords = heard;
        this.sendPartial(this.stretch, heard);
      }
    } else if (this.stretch) {
      this.stretch.silentMs += FRAME_MS;
      const confident = this.stretch.heardWords >= this.words.length;
      if (this.stretch.silentMs >= (confident ? this.silences.whenConfident : this.silences.atMost)) this.endTurn();
    }
  }

  private sendPartial(stretch: Stretch, heard: number): void {
    const words = this.words.slice(0, heard).map((text, i) => {
      const start = stretch.startMs + i * PARTIAL_WORD_MS;
      return { text, start, end: start + PARTIAL_WORD_MS - FRAME_MS, confidence: 0.6, word_is_final: false };
    });
    this.send(this.turn(words, false, false));
  }

  /** Ends the stretch in progress, if any: the unformatted end of the turn, then the formatted one. */
  endTurn(): void {
    const stretch = this.stretch;
    if (!stretch) return;
    this.stretch = null;
    const plain = this.words;
    const span = (stretch.soundEndMs - stretch.startMs) / plain.length;
    const timed = (texts: string[]) =>
      texts.map((text, i) => ({
        text,
        start: Math.round(stretch.startMs + i * span),
        end: Math.round(stretch.startMs + (i + 1) * span - Math.min(40, span / 4)),
        confidence: 0.95,
        word_is_final: true,
      }));
    this.send(this.turn(timed(plain), true, false));
    this.send(this.turn(timed(formattedWords(plain)), true, true));
    this.turnOrder += 1;
  }

  private turn(words: StreamingTurn['words'], endOfTurn: boolean, formatted: boolean): StreamingTurn {
    return {
      type: 'Turn',
      turn_order: this.turnOrder,
      turn_is_formatted: formatted,
      end_of_turn: endOfTurn,
      transcript: words.map((w) => w.text).join(' '),
      end_of_turn_confidence: endOfTurn ? 0.9 : 0.1,
      words,
    };
  }
}

export async function startSpeechToText(options: SpeechToTextOptions): Promise<SpeechToTextStandin> {
  const certificate = await loopbackCertificate(options.certDir);
  const scripts = (options.scripts ?? []).filter((script) => script.length > 0);
  if (scripts.length === 0) scripts.push(...DEFAULT_SCRIPTS);
  const threshold = options.speechThreshold ?? 0.01;
  const now = options.now ?? (() => Date.now());
  const leadLimitMs = options.audioLeadLimitMs ?? AUDIO_LEAD_LIMIT_MS;
  let refusingUntil = -Infinity;
  const connections: SpeechConnectionStats[] = [];
  let nextId = 1;
  let acceptedCount = 0;

  const server = createServer({ cert: certificate.cert, key: certificate.key }, (_req, res) => {
    res.writeHead(426, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ message: 'WebSocket only' }));
  });
  const wss = new WebSocketServer({ server });

  wss.on('connection', (ws: WebSocket, req) => {
    const url = new URL(req.url ?? '/', 'wss://127.0.0.1');
    const token = url.searchParams.get('token') ?? '';
    const params = Object.fromEntries([...url.searchParams].filter(([name]) => name !== 'token'));
    const stats: SpeechConnectionStats = {
      id: nextId++,
      params,
      accepted: false,
      bytesReceived: 0,
      turns: [],
      terminated: false,
      closed: false,
      closeCode: null,
    };
    connections.push(stats);
    ws.on('close', (code) => {
      stats.closed = true;
      stats.closeCode = code;
    });

    // Closed with a code the client takes as final, so it does not retry.
    if (!options.verifyToken(token)) return ws.close(streamingCloseCodes.notAuthorized, 'Not Authorized');
    const sampleRate = Number(params.sample_rate);
    if (!Number.isInteger(sampleRate) || sampleRate <= 0) return ws.close(streamingCloseCodes.badSampleRate, 'Sample rate must be a positive integer');
    if ((params.encoding ?? 'pcm_s16le') !== 'pcm_s16le') return ws.close(streamingCloseCodes.badSchema, 'Only pcm_s16le is served here');
    // An outage: turned away before the session begins.
    if (now() < refusingUntil) return ws.close(1013, 'Try again later');
    stats.accepted = true;

    const openedAt = Date.now();
    const pacedFrom = now();
    let audioMs = 0;
    const script = scripts[acceptedCount++ % scripts.length]!;
    const tracker = new TurnTracker(sampleRate, script, threshold, turnSilencesOf(params), (turn) => {
      ws.send(JSON.stringify(turn));
      stats.turns.push({
        turn_order: turn.turn_order,
        end_of_turn: turn.end_of_turn,
        turn_is_formatted: turn.turn_is_formatted,
        transcript: turn.transcript,
        sentAt: performance.timeOrigin + performance.now(),
      });
    });
    ws.send(JSON.stringify({ type: 'Begin', id: randomUUID(), expires_at: Math.floor(openedAt / 1000) + 3600 }));

    ws.on('message', (data, isBinary) => {
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      if (isBinary) {
        stats.bytesReceived += bytes.length;
        const messageMs = (bytes.length / 2 / sampleRate) * 1000;
        audioMs += messageMs;
        if (messageMs > MAX_MESSAGE_AUDIO_MS) return ws.close(streamingCloseCodes.audioTooLong, 'Audio duration is too long');
        if (audioMs - (now() - pacedFrom) > leadLimitMs) return ws.close(streamingCloseCodes.rateLimited, 'Client sent audio too fast');
        tracker.push(bytes);
        return;
      }
      let message: { type?: unknown };
      try {
        message = JSON.parse(bytes.toString('utf8')) as { type?: unknown };
      } catch {
        return ws.close(streamingCloseCodes.badSchema, 'Bad schema');
      }
      if (message.type === 'ForceEndpoint') tracker.endTurn();
      if (message.type === 'Terminate') {
        stats.terminated = true;
        tracker.endTurn();
        ws.send(
          JSON.stringify({
            type: 'Termination',
            audio_duration_seconds: tracker.audioSeconds,
            session_duration_seconds: (Date.now() - openedAt) / 1000,
          }),
        );
        ws.close(1000);
      }
    });
  });

  const port = await listenOn(server, options.port ?? 0);

  return {
    url: `wss://127.0.0.1:${port}`,
    port,
    caCertPath: certificate.certPath,
    stats: () => connections.map((c) => ({ ...c, params: { ...c.params }, turns: [...c.turns] })),
    dropConnections(dropOptions = {}) {
      refusingUntil = now() + (dropOptions.refuseForMs ?? 0);
      for (const client of wss.clients) client.terminate();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
