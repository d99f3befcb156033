import createIconSet from '@expo/vector-icons/createIconSet';
import font from './NorvaleIcons.ttf';
import glyphMap from './glyphMap.json';

/** A name in the app's icon set (see README.md here for adding one). */
export type IconName = keyof typeof glyphMap;

/**
 * The app's one icon font: only the glyphs its screens use, on web and Android alike. Paper's
 * controls draw through it too (metro.config.js and jest.config.js point Paper's icon module here).
 */
export const AppIcon = createIconSet(glyphMap, 'norvale-icons', font);

// Fetched while the first screen is still being built, so its icons draw with it rather than a
// round of loading later. A failed load leaves the icons blank, as they would be anyway.
AppIcon.loadFont().catch(() => undefined);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

export default AppIcon;
