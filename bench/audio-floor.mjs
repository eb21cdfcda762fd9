// @ts-check
// The audio bench's floor: the same input and output as the capture process with nothing of ours between them.
// AudioTee's output and the page's base64 chunks (IPC messages) are decoded, gathered to 9,600 bytes a side and
// sent as binary frames on a TLS WebSocket (FLOOR_WS_URL). Plain Node, no TypeScript loader.
import { spawn } from 'node:child_process';
import WebSocket from 'ws';

const BATCH_BYTES = 9600;
const env = process.env;
/** @type {WebSocket[]} */
const sockets = [];
const side = () => ({ chunks: /** @type {Buffer[]} */ ([]), size: 0 });
/** @param {{ chunks: Buffer[]; size: number }} batch @param {WebSocket} socket @param {Buffer} chunk */
function accept(batch, socket, chunk) {
  batch.chunks.push(chunk);
  batch.size += chunk.length;
  if (batch.size < BATCH_BYTES) return;
  socket.send(Buffer.concat(batch.chunks, batch.size));
  batch.chunks = [];
  batch.size = 0;
}

const open = () =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(/** @type {string} */ (env.FLOOR_WS_URL));
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });

process.on('message', async (/** @type {any} */ message) => {
  if (message.type === 'start') {
    const [mic, system] = /** @type {WebSocket[]} */ (await Promise.all([open(), open()]));
    sockets.push(mic, system);
    const micBatch = side();
    const systemBatch = side();
    const audioTee = spawn(/** @type {string} */ (env.FLOOR_AUDIOTEE), ['--sample-rate', '48000', '--chunk-duration', '0.05'], { stdio: ['ignore', 'pipe', 'ignore'] });
    audioTee.stdout.on('data', (chunk) => accept(systemBatch, system, chunk));
    process.on('message', (/** @type {any} */ next) => {
      // Answered as the capture process's harness answers each message.
      if (next.type === 'mic') {
        accept(micBatch, mic, Buffer.from(next.base64AudioBuffer, 'base64'));
        process.send?.({ type: 'reply', id: next.id });
      }
      if (next.type === 'stop') {
        audioTee.kill();
        for (const socket of sockets) socket.close();
        process.disconnect();
      }
    });
    process.send?.({ type: 'started' });
  }
});
process.send?.({ type: 'ready' });
