/**
 * Dialogs the user has typed into. A dialog's text lives only in its fields until
 * Done takes it, so a reload while one is open would lose what was typed; a dialog
 * merely opened and left untouched loses nothing.
 */
const typedIn = new WeakSet<Element>();
let watched: Document | undefined;

/** Starts noting typing in dialogs; from then on `typedDialogOpen` knows of it. */
export function watchTypedDialogs(doc: Document = document): void {
  if (watched === doc) return;
  watched = doc;
  doc.addEventListener(
    'input',
    (e) => {
      const dialog = e.target instanceof Element ? e.target.closest('[role="dialog"]') : null;
      if (dialog) typedIn.add(dialog);
    },
    true,
  );
}

/** Whether a dialog typed into is still in the page (a closed dialog leaves it). */
export function typedDialogOpen(doc: Document = document): boolean {
  for (const dialog of doc.querySelectorAll('[role="dialog"]')) if (typedIn.has(dialog)) return true;
  return false;
}

/** Calls `listener` after each change to the page's elements, until the returned stop. */
export function onPageChange(listener: () => void, doc: Document = document): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
