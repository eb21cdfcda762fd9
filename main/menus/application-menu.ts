import { build } from '../config/build.js';
import type { MenuItem } from '../desktop/port.js';

const separator: MenuItem = { type: 'separator' };

/**
 * The application menu. Hide, Quit and Close Window only hide: the app keeps listening for meetings and
 * shortcuts; the tray's Quit and a quit request are the ways out.
 */
export function applicationMenu(fakeQuit: (options?: { hideAppWindow?: boolean }) => void): MenuItem[] {
  const { productName } = build;
  return [
    {
      label: productName,
      type: 'submenu',
      submenu: [
        { label: `About ${productName}`, role: 'about' },
        separator,
        { label: 'Services', role: 'services' },
        separator,
        { label: `Hide ${productName}`, accelerator: 'Cmd+H', click: () => fakeQuit({ hideAppWindow: true }) },
        { label: 'Hide Others', role: 'hideOthers' },
        { label: 'Show All', role: 'unhide' },
        separator,
        { label: `Quit ${productName}`, accelerator: 'Cmd+Q', click: () => fakeQuit({ hideAppWindow: true }) },
      ],
    },
    {
      label: 'File',
      type: 'submenu',
      submenu: [{ label: 'Close Window', accelerator: 'Cmd+W', click: () => fakeQuit() }],
    },
    {
      label: 'Edit',
      type: 'submenu',
      submenu: [
        { label: 'Undo', role: 'undo' },
        { label: 'Redo', role: 'redo' },
        separator,
        { label: 'Cut', role: 'cut' },
        { label: 'Copy', role: 'copy' },
        { label: 'Paste', role: 'paste' },
        { label: 'Paste and Match Style', role: 'pasteAndMatchStyle' },
        { label: 'Delete', role: 'delete' },
        { label: 'Select All', role: 'selectAll' },
      ],
    },
  ];
}
