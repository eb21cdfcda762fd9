import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Rectangle, WindowFlags } from '../../port.js';
import { startXDesktop, type Rect, type XDesktop } from './index.js';

/** What the link reads of a host window. */
export interface LinkedWindow {
  readonly options: { transparent?: boolean };
  xWindow(): number | null;
  isVisible(): boolean;
  flags(): WindowFlags;
  getBounds(): Rectangle;
  /** Hands a pointer move to the page, at a point of its window. */
  forwardPointer(x: number, y: number): void;
}

/** At most this many rectangles make a window's visible shape; a page that reports more shows whole. */
const MAX_SHAPE_RECTS = 4096;

function isRect(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return [x, y, width, height].every((n) => Number.isInteger(n) && Math.abs(n as number) < 1 << 15) && (width as number) > 0 && (height as number) > 0;
}

/**
 * Keeps the desktop port's promises through the X server: the flags the shell sets on a window become its X
 * shapes and stacking, global shortcuts become key grabs, and the pointer's moves reach pages that let the
 * mouse through with forwarding.
 */
export class XLink {
  private following = false;

  private constructor(
    private readonly desktop: XDesktop,
    private readonly windows: () => LinkedWindow[],
  ) {}

  /** Null, with the reason logged, when the X server cannot be used: the windows then only carry the flags. */
  static async start(display: string, windows: () => LinkedWindow[]): Promise<XLink | null> {
    try {
      return new XLink(await startXDesktop(display), windows);
    } catch (error) {
      console.error(`Under the X display ${display} shortcuts, click-through, stacking and see-through windows stay off`, error);
      return null;
    }
  }

  /**
   * Finds the X window of a new Chromium window by a title given to its blank page for the moment; null, with the
   * reason logged, when none shows up (the window then only carries its flags).
   */
  async identify(page: Page, transparent: boolean): Promise<number | null> {
    const mark = `tavrin-window-${randomBytes(8).toString('hex')}`;
    try {
      await page.evaluate((title) => {
        document.title = title;
      }, mark);
      const wid = await this.desktop.windows.identify(mark);
      // Until its page says what it draws, a transparent window shows nothing (rather than a white screen).
      if (transparent) this.desktop.windows.setVisibleShape(wid, []);
      return wid;
    } catch (error) {
      if (!page.isClosed()) console.error('The X window of a new Chromium window was not found', error);
      return null;
    }
  }

  forget(wid: number): void {
    this.desktop.windows.forget(wid);
  }

  /** Brings the X side in line with every window's flags; cheap when nothing changed. */
  sync(): void {
    let forwarding = false;
    for (const window of this.windows()) {
      const wid = window.xWindow();
      if (wid === null) continue;
      const flags = window.flags();
      this.desktop.windows.setPassThrough(wid, flags.ignoreMouseEvents);
      this.desktop.windows.setOnTop(wid, flags.alwaysOnTop);
      if (window.isVisible() && flags.ignoreMouseEvents && flags.forwardMouseEvents) forwarding = true;
    }
    if (forwarding === this.following) return;
    this.following = forwarding;
    this.desktop.pointer.follow(forwarding ? (point) => this.forward(point) : null);
  }

  private forward(point: { x: number; y: number }): void {
    for (const window of this.windows()) {
      const flags = window.flags();
      if (!window.isVisible() || !flags.ignoreMouseEvents || !flags.forwardMouseEvents) continue;
      const bounds = window.getBounds();
      const x = point.x - bounds.x;
      const y = point.y - bounds.y;
      if (x >= 0 && y >= 0 && x < bounds.width && y < bounds.height) window.forwardPointer(x, y);
    }
  }

  /** A transparent window's page told what it draws. */
  shapeReported(window: LinkedWindow, payload: unknown): void {
    const wid = window.xWindow();
    if (wid === null || !window.options.transparent || !Array.isArray(payload)) return;
    const rects = payload.length <= MAX_SHAPE_RECTS && payload.every(isRect) ? payload : null;
    this.desktop.windows.setVisibleShape(wid, rects);
  }

  grabShortcut(accelerator: string, callback: () => void): Promise<boolean> {
    return this.desktop.keys.grab(accelerator, callback);
  }

  releaseShortcuts(): void {
    this.desktop.keys.releaseAll();
  }

  /** The window's shape as the X server holds it (for tests). */
  shapeOf(wid: number, kind: 'bounding' | 'input'): Promise<Rect[]> {
    return this.desktop.windows.shapeOf(wid, kind);
  }

  close(): void {
    this.desktop.pointer.follow(null);
    this.desktop.close();
  }
}
