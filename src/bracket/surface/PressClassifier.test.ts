/*
 * Replays scripted pointer sequences through a `PressClassifier` and compares the tap verdict of
 * each lift, in lift order, with the expected list. The cases cover the slop boundary, drags that
 * return, overlapping pointers, cancelled presses and lifts without a press.
 */
import { describe, expect, it } from 'vitest';
import { PressClassifier, TAP_SLOP_PX } from './PressClassifier.ts';

/**
 * Pointer id, then x and y; a cancel has only the id.
 */
type Step = ['down' | 'move' | 'up', number, number, number] | ['cancel', number];

/** Runs the steps and gives, for every lift, whether it was a tap. */
function run(steps: Step[]): boolean[] {
  // A new classifier for each run, so no press left down in one case can turn the next into a
  // pinch.
  const c = new PressClassifier();
  const taps: boolean[] = [];
  for (const step of steps) {
    // Adds no verdict: down, cancel, up gives one `false`, from the lift.
    if (step[0] === 'cancel') c.cancel(step[1]);
    else if (step[0] === 'up') taps.push(c.up(step[1], step[2], step[3]));
    else c[step[0]](step[1], step[2], step[3]);
  }
  return taps;
}

describe('telling taps from drags and pinches', () => {
  // The wobble travels 6 across and 8 down, a distance of exactly 10; only more than the slop
  // counts as straying, so it still taps.
  it.each<[string, Step[], boolean[]]>([
    ['a press and lift in place', [['down', 1, 50, 50], ['up', 1, 50, 50]], [true]],
    ['a wobble within the slop', [['down', 1, 50, 50], ['move', 1, 56, 58], ['up', 1, 56, 58]], [true]],
    ['a lift exactly at the slop', [['down', 1, 0, 0], ['up', 1, TAP_SLOP_PX, 0]], [true]],
    ['a lift just past the slop, with no move seen', [['down', 1, 0, 0], ['up', 1, 0, TAP_SLOP_PX + 0.5]], [false]],
    ['a drag that comes back to its start', [['down', 1, 0, 0], ['move', 1, 40, 0], ['move', 1, 0, 0], ['up', 1, 0, 0]], [false]],
    [
      'a pinch: neither finger taps, whichever lifts first',
      [['down', 1, 0, 0], ['down', 2, 100, 0], ['up', 2, 100, 0], ['up', 1, 0, 0]],
      [false, false],
    ],
    [
      'a second finger that lands and lifts while the first stays put',
      [['down', 1, 0, 0], ['down', 2, 100, 0], ['up', 2, 100, 0], ['up', 1, 0, 0], ['down', 3, 0, 0], ['up', 3, 0, 0]],
      [false, false, true],
    ],
    ['a lift with no press', [['up', 7, 0, 0]], [false]],
    ['a press the browser cancelled', [['down', 1, 0, 0], ['cancel', 1], ['up', 1, 0, 0]], [false]],
    ['a move of another pointer', [['down', 1, 0, 0], ['move', 2, 300, 300], ['up', 1, 0, 0]], [true]],
  ])('%s', (_, steps, taps) => {
    expect(run(steps)).toEqual(taps);
  });
});
