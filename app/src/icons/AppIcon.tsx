import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import font from './NorvaleIcons.ttf';
import glyphMap from './glyphMap.json';

/** A name in the app's icon set (see README.md here for adding one). */
export type IconName = keyof typeof glyphMap;

/**
 * The app's one icon font: only the glyphs its screens use, on web and Android alike. Paper's
 * controls draw through it too (metro.config.js and jest.config.js point Paper's icon module here).
 */
const IconSet = createIconSet(glyphMap, 'norvale-icons', font);

type AppIconProps = ComponentProps<typeof IconSet>;

/**
 * An icon beside a name or inside a named control adds nothing for assistive technology, so it
 * is hidden from it; Paper marks its icons as images on the web, which a screen reader would
 * announce without a name. An icon given a label of its own stays an image with that name.
 */
export function AppIcon(props: AppIconProps) {
  const label = props.accessibilityLabel ?? props['aria-label'];
  if (label) return <IconSet {...props} role="img" aria-label={label} />;
  return <IconSet {...props} role={undefined} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

// Fetched while the first screen is still being built, so its icons draw with it rather than a
// round of loading later. A failed load leaves the icons blank, as they would be anyway.
IconSet.loadFont().catch(() => undefined);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

export default AppIcon;
