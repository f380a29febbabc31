import type { FocusEvent, KeyboardEvent, MouseEvent } from 'react';
import { isDefaultText } from './isDefaultText.ts';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Fields being focused by a press that has not been released yet. */
const pressing = new WeakSet<Field>();
/** Fields whose default text was selected by that focus. */
const selectedOnFocus = new WeakSet<Field>();

/**
 * Handlers for a name or title input: focusing it while it still holds a default text
 * ("New tournament", "Player 5") selects the whole text, so typing replaces it.
 * Some engines (WebKit) put the caret where the focusing press is released, dropping
 * the selection, so that one release is kept from doing it; a later press places the
 * caret as usual.
 */
export const selectDefaultOnFocus = {
  onMouseDown(e: MouseEvent<Field>) {
    const el = e.currentTarget;
    if (el.ownerDocument.activeElement !== el) pressing.add(el);
  },
  onFocus(e: FocusEvent<Field>) {
    const el = e.currentTarget;
    if (!isDefaultText(el.value)) return;
    el.select();
    if (pressing.has(el)) selectedOnFocus.add(el);
  },
  onMouseUp(e: MouseEvent<Field>) {
    const el = e.currentTarget;
    pressing.delete(el);
    if (selectedOnFocus.delete(el)) e.preventDefault();
  },
  onBlur(e: FocusEvent<Field>) {
    pressing.delete(e.currentTarget);
    selectedOnFocus.delete(e.currentTarget);
  },
};

/**
 * True for an Enter that asks to go on: not one that confirms an input method's
 * composition (Japanese conversion), and not with a modifier.
 */
export function isPlainEnter(e: KeyboardEvent): boolean {
  return (
    e.key === 'Enter' &&
    !e.nativeEvent.isComposing &&
    e.keyCode !== 229 &&
    !e.shiftKey &&
    !e.altKey &&
    !e.ctrlKey &&
    !e.metaKey
  );
}
