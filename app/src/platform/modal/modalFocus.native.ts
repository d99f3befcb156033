import type { ModalFocus } from './modalFocus.types';

// On Android the modal's own layer takes every touch and the content under it is hidden from
// accessibility by its props (see ModalLayer); there is no keyboard focus to hold.
export const modalFocus: ModalFocus = {
  holdFocus: () => () => undefined,
  setInert: () => undefined,
};
