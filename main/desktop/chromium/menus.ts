import type { MenuItem, Tray } from '../port.js';
import type { MenuItemState } from './control.js';

/** A tray icon: only state here, which the host control reads and clicks. */
export class HostTray implements Tray {
  toolTip = '';
  menu: MenuItem[] = [];
  private destroyed = false;

  constructor(
    public image: string,
    private readonly changed: () => void,
  ) {}

  setImage(iconPath: string): void {
    this.image = iconPath;
    this.changed();
  }
  setToolTip(text: string): void {
    this.toolTip = text;
    this.changed();
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
    this.changed();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    this.destroyed = true;
    this.changed();
  }
}

/** A menu as plain data, without its click functions. */
export function describeMenu(items: MenuItem[]): MenuItemState[] {
  return items.map(({ click: _click, submenu, ...rest }) => (submenu ? { ...rest, submenu: describeMenu(submenu) } : rest));
}

/** One label is looked up at any depth; several walk the submenus. */
export function findMenuItem(items: MenuItem[], path: string[]): MenuItem | undefined {
  const [first, ...rest] = path;
  if (rest.length === 0) {
    for (const item of items) {
      if (item.label === first) return item;
      const nested = item.submenu && findMenuItem(item.submenu, path);
      if (nested) return nested;
    }
    return undefined;
  }
  const parent = items.find((item) => item.label === first);
  return parent?.submenu ? findMenuItem(parent.submenu, rest) : undefined;
}
