// The browser draws SVG itself: its own parser reads the markup and React writes the elements,
// so the web build carries no SVG library. Nothing is inserted as HTML: only the elements a label
// drawing is made of are carried over, without event handlers or styles.
import { createElement, useMemo, type ReactNode } from 'react';
import type { SvgMarkupProps } from './svgMarkup.types';

const DRAWN_ELEMENTS = new Set(['svg', 'g', 'rect', 'path', 'text']);
const DROPPED_ATTRIBUTE = /^(on|style$)/i;

/** React's name for an SVG attribute: `stroke-width` is `strokeWidth`, `xml:space` `xmlSpace`; data-* stay. */
function propName(attribute: string): string {
  if (attribute.startsWith('data-')) return attribute;
  return attribute.replace(/[-:]([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function toElement(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue;
  if (node.nodeType !== Node.ELEMENT_NODE || !DRAWN_ELEMENTS.has((node as Element).tagName)) return null;
  const element = node as Element;
  const props: Record<string, string | number> = { key };
  for (const { name, value } of Array.from(element.attributes)) {
    if (!DROPPED_ATTRIBUTE.test(name)) props[propName(name)] = value;
  }
  const children = Array.from(element.childNodes, toElement);
  return createElement(element.tagName, props, ...children);
}

export function SvgMarkup({ xml }: SvgMarkupProps) {
  return useMemo(() => {
    const document = new DOMParser().parseFromString(xml, 'image/svg+xml');
    const root = document.documentElement;
    if (root.tagName !== 'svg' || document.getElementsByTagName('parsererror').length > 0) return null;
    // The drawing keeps its viewBox and fills the box it is given, as the native one does.
    root.setAttribute('width', '100%');
    root.setAttribute('height', '100%');
    return toElement(root, 0);
  }, [xml]);
}
