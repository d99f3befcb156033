import type { RevealInScroll } from './reveal.types';

export const revealInScroll: RevealInScroll = (node) => {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
    node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
};
