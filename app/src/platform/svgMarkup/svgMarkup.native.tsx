/*
 * Draws the markup through react-native-svg, stretched to its parent's box.
 */
import { SvgXml } from 'react-native-svg';
import type { SvgMarkupProps } from './svgMarkup.types';

export function SvgMarkup({ xml }: SvgMarkupProps) {
  return <SvgXml xml={xml} width="100%" height="100%" />;
}
