import type { RevealInScroll } from './reveal.types';

// The browser scrolls every area around the node itself; the form's area is not needed.
export const revealInScroll: RevealInScroll = (node) => {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
    node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
};
