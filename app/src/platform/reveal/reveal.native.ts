import type { RevealInScroll } from './reveal.types';

// A host view on Android cannot scroll its scroll view; there the operator scrolls the list up.
export const revealInScroll: RevealInScroll = () => undefined;
