import type { RevealInScroll } from './reveal.types';
import { revealOffset } from './reveal.types';

interface Measurable {
  measureLayout(
    relativeTo: unknown,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail?: () => void,
  ): void;
}

const measurable = (node: unknown): node is Measurable =>
  typeof node === 'object' && node !== null && typeof (node as Measurable).measureLayout === 'function';

// A host view cannot scroll its scroll view on Android: the form's scroll view is moved to it,
// once the view that just opened has its place.
export const revealInScroll: RevealInScroll = (node, area) => {
  if (!area) return;
  requestAnimationFrame(() => {
    const content = area.content();
    if (!measurable(node) || !content) return;
    node.measureLayout(
      content,
      (_x, y, _width, height) => {
        const to = revealOffset(
          { top: y, bottom: y + height },
          { offset: area.offset(), height: area.height() },
        );
        if (to !== null) area.scrollTo(to);
      },
      // A view no longer in the content has nothing to show.
      () => undefined,
    );
  });
};
