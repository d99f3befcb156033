/** Scrolls the scroll areas around `node` (a host view) the least that shows it whole. */
export type RevealInScroll = (node: unknown) => void;
