import { StyleSheet, type Insets, type ViewStyle } from 'react-native';
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = typeof screen.UNSAFE_root;

/** One pressable as a finger meets it: its box plus its hit slop, where the layout fixes it. */
export interface TouchTarget {
  /** What the operator knows it by: label, test id or text. */
  name: string;
  /** Null where the layout does not fix the size (a row stretched across its column). */
  width: number | null;
  height: number | null;
}

type Box = { width: number | null; height: number | null };

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function styleOf(node: ReactTestInstance): ViewStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
}

function fixed(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function ownBox(node: ReactTestInstance): Box {
  const s = styleOf(node);
  return { width: fixed(s.width) ?? fixed(s.minWidth), height: fixed(s.height) ?? fixed(s.minHeight) };
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let up = node.parent;
  while (up && !isHost(up)) up = up.parent;
  return up;
}

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (isHost(child)) out.push(child);
    else out.push(...hostChildren(child));
  }
  return out;
}

function largestInside(node: ReactTestInstance, into: Box): void {
  for (const child of hostChildren(node)) {
    const box = ownBox(child);
    if (box.width !== null) into.width = Math.max(into.width ?? 0, box.width);
    if (box.height !== null) into.height = Math.max(into.height ?? 0, box.height);
    largestInside(child, into);
  }
}

function slopOf(node: ReactTestInstance): Required<Insets> {
  const slop = node.props.hitSlop as Insets | number | undefined;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return { top: 0, bottom: 0, left: 0, right: 0, ...slop };
}

function nameOf(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'] ?? node.props.testID;
  if (typeof label === 'string' && label !== '') return label;
  const texts: string[] = [];
  const walk = (n: ReactTestInstance) =>
    n.children.forEach((c: ReactTestInstance | string) => (typeof c === 'string' ? texts.push(c) : walk(c)));
  walk(node);
  return texts.join(' ').trim() || '(unnamed pressable)';
}

/**
 * Measures a pressable from its props, as far as the layout fixes it: its own size, else the box
 * of the wrappers it alone fills (an icon button's circle), else the largest fixed size inside
 * it (a button's content height). Hit slop counts on top, except past a wrapper that clips
 * (overflow hidden): Android delivers no touch outside a clipping view.
 */
export function measureTarget(node: ReactTestInstance): TouchTarget {
  const box = ownBox(node);
  let clip: Box | null = styleOf(node).overflow === 'hidden' ? { ...box } : null;
  for (let up = hostParent(node), inner = node; up; inner = up, up = hostParent(up)) {
    if (hostChildren(up).length !== 1 || hostChildren(up)[0] !== inner) break;
    const wrapper = ownBox(up);
    box.width ??= wrapper.width;
    box.height ??= wrapper.height;
    if (styleOf(up).overflow === 'hidden') clip ??= wrapper;
  }
  if (box.width === null || box.height === null) {
    const inside: Box = { width: null, height: null };
    largestInside(node, inside);
    box.width ??= inside.width;
    box.height ??= inside.height;
  }
  const slop = slopOf(node);
  const grow = (size: number | null, extra: number, limit: number | null | undefined) =>
    size === null ? null : limit != null ? Math.max(size, Math.min(size + extra, limit)) : size + extra;
  return {
    name: nameOf(node),
    width: grow(box.width, slop.left + slop.right, clip ? (clip.width ?? box.width) : undefined),
    height: grow(box.height, slop.top + slop.bottom, clip ? (clip.height ?? box.height) : undefined),
  };
}

/** Every pressable host view under `root` (Pressable, Touchable*, Paper's buttons and chips). */
export function pressablesIn(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node: ReactTestInstance) =>
      isHost(node) &&
      typeof node.props.onClick === 'function' &&
      node.props.accessibilityState?.disabled !== true &&
      !notATarget(node.props.testID),
  );
}

// The kit's own areas that are no control of their own: a text field's leading icon (a press
// focuses the field, which is the target) and a dialog's backdrop (the whole screen).
const notATarget = (testID: unknown) =>
  testID === 'left-icon-adornment' || (typeof testID === 'string' && testID.endsWith('-backdrop'));

/** The pressables under `root` that a gloved finger cannot hit reliably. */
export function smallTargets(root: ReactTestInstance, minimum: number): TouchTarget[] {
  return pressablesIn(root)
    .map(measureTarget)
    .filter((t) => t.height === null || t.height < minimum || (t.width !== null && t.width < minimum));
}
