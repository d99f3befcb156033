/*
 * Keeps keyboard focus inside the newest open dialog and can put the content behind it out of
 * reach. Open dialogs form a stack shared by two document listeners: one moves focus on Tab, the
 * other pulls it back when it lands outside. The listeners are added with the first dialog and
 * removed with the last.
 */
import type { ModalFocus } from './modalFocus.types';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

function asElement(node: unknown): HTMLElement | null {
  // Where there is no DOM the name `HTMLElement` does not exist, and `instanceof` alone would
  // throw.
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

// The open dialogs, newest last: only the newest holds the focus.
const held: HTMLElement[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const dialog = held[held.length - 1];
  if (!dialog || event.key !== 'Tab') return;
  const items = focusables(dialog);
  // The browser's own Tab move is stopped even when the dialog has nothing to focus, or focus
  // would leave it.
  event.preventDefault();
  if (items.length === 0) {
    dialog.focus();
    return;
  }
  const at = items.indexOf(document.activeElement as HTMLElement);
  // Wraps at both ends. With three items, Tab on index 2 goes to 0 and Shift+Tab on 0 goes to 2.
  // Focus on none of them (-1) enters at the first item, or at the last with Shift.
  const next = event.shiftKey
    ? at <= 0
      ? items.length - 1
      : at - 1
    : at === -1 || at === items.length - 1
      ? 0
      : at + 1;
  items[next]?.focus();
}

function onFocusIn(event: FocusEvent): void {
  const dialog = held[held.length - 1];
  const target = event.target as Node | null;
  // This focus call fires `focusin` again, but the target is then inside the dialog, so it does
  // not loop.
  if (dialog && target && !dialog.contains(target)) (focusables(dialog)[0] ?? dialog).focus();
}

export const modalFocus: ModalFocus = {
  holdFocus(node) {
    const dialog = asElement(node);
    if (!dialog) return () => undefined;
    const before = document.activeElement as HTMLElement | null;
    if (held.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    held.push(dialog);
    dialog.setAttribute('aria-modal', 'true');
    // A tabindex of -1 lets script focus the dialog itself, the fallback when it holds no
    // focusable item, without making it a Tab stop.
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
    (focusables(dialog)[0] ?? dialog).focus();
    return () => {
      // Searched for rather than popped, since dialogs may be released in another order than they
      // were opened.
      const at = held.indexOf(dialog);
      if (at !== -1) held.splice(at, 1);
      if (held.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
        // The element focused earlier may have been removed from the page meanwhile.
        if (before?.isConnected) before.focus();
      }
    };
  },
  setInert(node, inert) {
    const content = asElement(node);
    if (!content) return;
    content.inert = inert;
    if (inert) content.setAttribute('aria-hidden', 'true');
    else content.removeAttribute('aria-hidden');
  },
};
