/** Constants fixed when the app is built. */
export const build = {
  packageName: 'tavrin',
  version: '1.88.3',
  productName: 'Tavrin',
  urlScheme: 'tavrin',
  appUserModelId: 'com.tavrin',
  /** Switched on only in builds made for developers. */
  developerShortcutsBuildSwitch: false,
} as const;
