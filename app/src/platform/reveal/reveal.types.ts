/** The scroll view around a form, as a reveal needs it. */
export interface ScrollArea {
  /** The scrolled content's host view: positions are measured against it. */
  content(): unknown;
  /** How far the content is scrolled now. */
  offset(): number;
  /** The height of the part shown. */
  height(): number;
  scrollTo(y: number): void;
}

/** Scrolls the scroll areas around `node` (a host view) the least that shows it whole. */
export type RevealInScroll = (node: unknown, area: ScrollArea | null) => void;

/** Room kept between a revealed view and the edge of the scroll view. */
export const REVEAL_MARGIN = 16;

/**
 * Where to scroll so a view spanning `top`..`bottom` of the content shows whole, moving the
 * least; null when it shows already. A view taller than the area shows from its top.
 */
export function revealOffset(
  view: { top: number; bottom: number },
  area: { offset: number; height: number },
  margin = REVEAL_MARGIN,
): number | null {
  const top = Math.max(0, view.top - margin);
  const bottom = view.bottom + margin;
  if (top < area.offset) return top;
  if (bottom > area.offset + area.height) return Math.min(top, bottom - area.height);
  return null;
}
