/** What the map's menu sheet answers when a row is chosen. */
export const MapChromeMenuChoice = {
  remembered: 'remembered',
  settings: 'settings',
} as const;
export type MapChromeMenuChoice = (typeof MapChromeMenuChoice)[keyof typeof MapChromeMenuChoice];
