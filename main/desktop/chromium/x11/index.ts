import { XConnection } from './connection.js';
import { KeyGrabs } from './key-grabs.js';
import { PointerFollower } from './pointer.js';
import { XWindows } from './windows.js';

export type { Rect } from './connection.js';

/** What the Chromium host does through the X server when its windows show on an X display. */
export interface XDesktop {
  keys: KeyGrabs;
  windows: XWindows;
  pointer: PointerFollower;
  close(): void;
}

export async function startXDesktop(display: string): Promise<XDesktop> {
  const connection = await XConnection.open(display);
  try {
    const [keys, windows] = await Promise.all([KeyGrabs.start(connection), XWindows.start(connection)]);
    return { keys, windows, pointer: new PointerFollower(connection), close: () => connection.close() };
  } catch (error) {
    connection.close();
    throw error;
  }
}
