import { createServer, connect } from 'node:net';
import { FIXED_PORT_COUNT } from '../standins/start.js';

/** Whether something accepts connections on 127.0.0.1 at the port. */
export function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * A TAVRIN_PORT_BASE whose fixed ports are all free now, below the ephemeral range, so that a test can start
 * the app the way `npm start` does while other tests run on this machine.
 */
export async function freePortBase(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 12_000);
    const ports = Array.from({ length: FIXED_PORT_COUNT }, (_, i) => base + i);
    if ((await Promise.all(ports.map(canListen))).every(Boolean)) return base;
  }
  throw new Error(`found no ${FIXED_PORT_COUNT} free ports in a row below 32000`);
}
