import { startTransition, useEffect, useState } from 'react';
import { IconButton } from '@mui/material';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { hideSnackbar, showSnackbar, UNDO_OFFER_MS } from '../../util/show_snackbar.ts';
import { Unit } from '../../util/unit.ts';
import { knockoutProvider, showPlayersProvider, tournamentsDaoProvider } from '../../view_model/index.ts';
import { undoKey } from './undoKey.ts';

/** Keys go to a field that takes text, not to undo: it has its own. */
function typingTarget(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'file', 'color'].includes(el.type);
}

const isMac = () => /Mac|iPhone|iPad|iPod/.test(navigator.platform);

/**
 * Undo and Redo in the detail screen's title bar, with their keys (Ctrl+Z,
 * Ctrl+Shift+Z, Ctrl+Y; ⌘ on macOS) while no text field has the focus and nothing
 * lies over the page. It also shows what the editor tells about an edit: the offer
 * to undo a deletion, and a refused edit.
 */
export function UndoRedoButtons() {
  const s = S.of();
  const container = useStore();
  const editor = useAtomValue(knockoutProvider);
  const dao = useAtomValue(tournamentsDaoProvider);
  // The buttons follow in a transition: redrawing them is not to hold up the bracket's
  // repaint after the tap (a tap on a button that is about to be disabled does nothing).
  const [{ canUndo, canRedo }, setUndoState] = useState(editor.undoState.state);
  useEffect(() => {
    setUndoState(editor.undoState.state);
    return editor.undoState.addListener((state) => startTransition(() => setUndoState(state)));
  }, [editor]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const what = undoKey(e, isMac());
      if (what === undefined || e.defaultPrevented || typingTarget(document.activeElement)) return;
      // A dialog or menu over the page takes the keys.
      if (document.querySelector('.MuiDialog-root, .MuiPopover-root, .MuiModal-root:not(.MuiModal-hidden)') !== null) return;
      e.preventDefault();
      if (what === 'undo') editor.undo();
      else editor.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [editor]);

  useEffect(
    () =>
      editor.addEditListener((e) => {
        switch (e.kind) {
          case 'deleted': {
            // The offer goes as soon as its step is no longer the newest (undone from the
            // title bar or by key, or followed by another edit): its Undo would do nothing.
            // Every edit, undo and redo saves the knockout, which is when that can change.
            const k = editor.state.knockout;
            let stop = () => {};
            const id = showSnackbar(S.current.snackbarDeleted, UNDO_OFFER_MS, {
              action: {
                label: S.current.snackbarUndo,
                onAction: () => {
                  stop();
                  void editor.undoStep(e.step);
                },
              },
              onExpire: () => stop(),
            });
            const stale = () => {
              if (editor.isNewestStep(e.step)) return;
              stop();
              hideSnackbar(id);
            };
            const unobserve = k === undefined ? () => {} : dao.observe(k, stale);
            const unlisten = editor.undoState.addListener(stale);
            stop = () => {
              unobserve();
              unlisten();
            };
            return;
          }
          case 'refused':
            showSnackbar(e.why === 'changedElsewhere' ? S.current.liveUndoChangedElsewhere : S.current.knockoutEditTooDeep, 4000);
            return;
          case 'resultsNotStored':
            showSnackbar(S.current.resultsNotStored, 4000);
            return;
          case 'restored':
            // The players list reads names only when it is rebuilt.
            container.set(showPlayersProvider, new Unit());
            return;
        }
      }),
    [editor, container, dao],
  );

  return (
    <>
      <IconButton color="inherit" aria-label={s.a11yUndo} disabled={!canUndo} onClick={() => editor.undo()} sx={{ width: 48, height: 48 }}>
        <UndoIcon />
      </IconButton>
      <IconButton color="inherit" aria-label={s.a11yRedo} disabled={!canRedo} onClick={() => editor.redo()} sx={{ width: 48, height: 48 }}>
        <RedoIcon />
      </IconButton>
    </>
  );
}
