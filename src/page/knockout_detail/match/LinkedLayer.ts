import { S } from '../../../generated/l10n/index.ts';
import type { Tournament } from '../../../model/entity/index.ts';
import { LinkedBracketsView } from '../../../bracket/draw/LinkedBracketsView.ts';
import { linkedTexts, LinkedSections } from '../../../bracket/draw/linkedSections.ts';
import type { Paint } from '../../../bracket/draw/BracketPainter.ts';
import type { ContentRange, ViewTransform } from '../../../bracket/layout/index.ts';
import type { Point } from '../../../bracket/layout/ViewTransform.ts';
import type { LinkedTreePart } from '../../../bracket/access/bracketTree.ts';
import type { Position } from '../../../util/position.ts';
import { shownBrackets } from '../../../model/entity/linked/index.ts';
import { KnockoutEditMode, knockoutEditModeProvider, knockoutProvider, type CellContainer } from '../../../view_model/index.ts';

/** Space between the main bracket (or its "Empty") and the first linked heading's gap. */
const EMPTY_MAIN_PX = 48;

/**
 * The Match tab's linked brackets: drawn into the bracket's content below the main
 * bracket, redrawn with it after every write of the tournament and whenever the
 * editor's linked brackets change, and the target of the taps the main bracket did
 * not take. A tap on a side chooses its winner in the "Choose winner" mode only:
 * players are added and removed in the main bracket.
 */
export class LinkedLayer {
  readonly #view: LinkedBracketsView;
  readonly #sections = new LinkedSections();
  readonly #element = document.createElement('div');
  #stop: () => void;
  /** The editor's linked state last drawn, and whether a redraw for a newer one is waiting for the frame. */
  #shown: unknown;
  #waiting = false;
  /** The linked brackets as last drawn, for the keyboard's and screen readers' tree. */
  parts: LinkedTreePart[] = [];
  /** The size of the main and linked brackets together, from the origin; undefined while there are no linked brackets. */
  drawn: { width: number; height: number } | undefined;

  constructor(
    readonly container: CellContainer,
    readonly content: HTMLElement,
    options: { range: ContentRange; paint: Paint; background: string },
    redraw: () => void,
  ) {
    const s = S.current;
    this.#element.dataset.testid = 'linked-brackets';
    this.#view = new LinkedBracketsView(this.#element, {
      ...options,
      checkLabel: s.linkedCheckResult,
      keep: { label: s.linkedKeepResult, onKeep: (matchId) => container.get(knockoutProvider).linked.confirm(matchId) },
    });
    // A change of the linked brackets is nearly always followed at once by the
    // tournament's write (the step that records it), whose notification draws both
    // the main and the linked brackets: drawn here as well, a tap in a linked bracket
    // would be drawn twice. So the redraw waits for the frame, which comes before
    // anything is painted, and is dropped when that write has drawn the same state.
    const editor = container.get(knockoutProvider).linked;
    this.#stop = editor.addListener(() => {
      if (this.#waiting) return;
      this.#waiting = true;
      requestAnimationFrame(() => {
        this.#waiting = false;
        if (!this.#disposed && editor.state !== this.#shown) redraw();
      });
    });
  }

  /**
   * Draws the linked brackets of `tournament` below the main bracket (`main`, its
   * laid-out size) and returns the size the whole content needs for both, given the
   * size the main bracket's view takes (`mainSize`).
   */
  show(tournament: Tournament | undefined, main: { width: number; height: number } | undefined, mainSize: { width: number; height: number }) {
    const state = this.container.get(knockoutProvider).linked.state;
    this.#shown = state;
    const resolution = tournament !== undefined && state.knockout === tournament ? state.resolve() : undefined;
    const sections =
      resolution === undefined
        ? []
        : this.#sections.sections(shownBrackets(state.linked), resolution, linkedTexts(S.current));
    if (this.#element.parentNode !== this.content) this.content.append(this.#element);
    this.#view.show(sections, main?.height ?? EMPTY_MAIN_PX);
    const headings = new Map(sections.map((x) => [x.id, x.heading]));
    this.parts = this.#view.drawn.flatMap(({ id, placement, top }) =>
      placement === undefined || resolution === undefined ? [] : [{ id, heading: headings.get(id) ?? '', placement, top, numbers: resolution.numbers }],
    );
    const linked = this.#view.size;
    this.drawn = sections.length === 0 ? undefined : { width: Math.max(main?.width ?? 0, linked.width), height: linked.height };
    const size = { width: Math.max(mainSize.width, linked.width), height: Math.max(mainSize.height, linked.height) };
    this.content.style.width = `${size.width}px`;
    this.content.style.height = `${size.height}px`;
    return size;
  }

  setRange(range: ContentRange): void {
    this.#view.setRange(range);
  }

  setPaint(paint: Paint): void {
    this.#view.setPaint(paint);
  }

  /**
   * Carries out a tap the main bracket did not take; true when it landed on a linked
   * side. A tap on a "Keep" button is left to the button's own click.
   */
  tap(t: ViewTransform, screen: Point, viewportOrigin: Point): boolean {
    const hit = this.#view.hit(t, screen, viewportOrigin);
    if (hit === undefined || hit.kind === 'keep') return false;
    this.activate(hit.matchId, hit.position);
    return true;
  }

  /** A tap on a linked side, or Enter or Space on it: chooses its winner in the "Choose winner" mode only. */
  activate(matchId: string, position: Position): void {
    const editor = this.container.get(knockoutProvider).linked;
    if (this.container.get(knockoutEditModeProvider) === KnockoutEditMode.select) editor.decide(matchId, position);
  }

  #disposed = false;

  dispose(): void {
    this.#disposed = true;
    this.#stop();
    this.#view.dispose();
    this.#element.remove();
  }
}
