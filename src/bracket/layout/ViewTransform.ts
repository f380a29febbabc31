/** A point in content px or screen px, by what it is measured against. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The pan-and-zoom transform: a content point p shows on screen at p × k + (x, y). */
export interface ViewTransform {
  readonly x: number;
  readonly y: number;
  readonly k: number;
}

/**
 * The one place the transform maps points, either way. Sizes only scale (size × k),
 * and a pan solved for a point's place on screen (s − p × k) is worked out where it is chosen.
 */
export const ViewTransform = {
  /** Where the content point `p` shows on screen. */
  apply(t: ViewTransform, p: Point): Point {
    return { x: p.x * t.k + t.x, y: p.y * t.k + t.y };
  },
  /** The content point shown at the screen point `s`. */
  invert(t: ViewTransform, s: Point): Point {
    return { x: (s.x - t.x) / t.k, y: (s.y - t.y) / t.k };
  },
};
