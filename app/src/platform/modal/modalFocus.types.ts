/** What a dialog needs from the platform to keep the operator's focus inside it. */
export interface ModalFocus {
  /** Keeps keyboard focus inside `dialog` (a host view) until the returned release is called. */
  holdFocus(dialog: unknown): () => void;
  /** Takes `content` (a host view) out of focus, pointer and accessibility reach, or gives it back. */
  setInert(content: unknown, inert: boolean): void;
}
