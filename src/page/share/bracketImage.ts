import { MARK_GAP_PX, MARK_PATH, MARK_PX } from '../../bracket/draw/PlayerWidget.ts';
import type { BracketDrawing, Shape } from '../../bracket/draw/bracketDrawing.ts';

/** Image pixels per CSS pixel of the bracket. */
export const IMAGE_SCALE = 2;
/** The longest side and the largest area a canvas reliably holds in today's browsers. */
export const MAX_CANVAS_SIDE = 32_767;
export const MAX_CANVAS_AREA = 16_384 * 16_384;
/** Below this many pixels per CSS pixel names become unreadable: an SVG is written instead. */
export const MIN_PNG_SCALE = 1;

const FONT = 'Roboto, Helvetica, Arial, sans-serif';

/** The scale a PNG of this drawing is made at: 2, or less where a canvas cannot hold that. */
export function pngScale(drawing: { width: number; height: number }): number {
  const { width, height } = drawing;
  return Math.min(IMAGE_SCALE, MAX_CANVAS_SIDE / width, MAX_CANVAS_SIDE / height, Math.sqrt(MAX_CANVAS_AREA / (width * height)));
}

export interface BracketImage {
  readonly blob: Blob;
  readonly type: 'image/png' | 'image/svg+xml';
  /** Pixels per CSS pixel (1 for an SVG, which has no pixels). */
  readonly scale: number;
}

/** A PNG of the drawing where one can hold it at a readable scale, else an SVG. */
export async function bracketImage(drawing: BracketDrawing): Promise<BracketImage> {
  const scale = pngScale(drawing);
  if (scale >= MIN_PNG_SCALE) {
    const blob = await drawPng(drawing, scale);
    if (blob !== null) return { blob, type: 'image/png', scale };
  }
  return { blob: new Blob([bracketSvg(drawing)], { type: 'image/svg+xml' }), type: 'image/svg+xml', scale: 1 };
}

/** Resolves with null when the browser cannot make a canvas this large after all. */
async function drawPng(drawing: BracketDrawing, scale: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(drawing.width * scale));
  canvas.height = Math.max(1, Math.floor(drawing.height * scale));
  const g = canvas.getContext('2d');
  if (g === null) return null;
  g.scale(scale, scale);
  for (const shape of drawing.shapes) {
    if (shape.kind === 'rect') {
      g.fillStyle = shape.fill;
      g.fillRect(shape.x, shape.y, shape.width, shape.height);
    } else {
      g.font = font(shape);
      g.fillStyle = shape.fill;
      g.textAlign = shape.align === 'end' ? 'right' : 'left';
      g.textBaseline = 'middle';
      const text = fit(shape.text, shape.maxWidth, (t) => g.measureText(t).width);
      g.fillText(text, shape.x, shape.y + 10);
      if (shape.mark) {
        const at = markOrigin(shape, g.measureText(text).width);
        g.save();
        g.translate(at.x, at.y);
        g.scale(MARK_PX / 24, MARK_PX / 24);
        g.fill(new Path2D(MARK_PATH));
        g.restore();
      }
    }
  }
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

type TextShape = Extract<Shape, { kind: 'text' }>;

const font = (shape: TextShape) => `${shape.bold ? 'bold ' : ''}${shape.size}px ${FONT}`;

/** The top left of a name's check mark: just before the name as drawn, centred on its 20 px line. */
const markOrigin = (shape: TextShape, textWidth: number) => ({
  x: shape.x - textWidth - MARK_GAP_PX - MARK_PX,
  y: shape.y + (20 - MARK_PX) / 2,
});

/**
 * Characters a font draws about one em wide: CJK ideographs, kana, hangul and the
 * full-width forms. The rest average about half an em.
 */
const WIDE = /[\u1100-\u115F\u2E80-\u303E\u3041-\u33FF\u3400-\u4DBF\u4E00-\u9FFF\uA960-\uA97F\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF01-\uFF60\uFFE0-\uFFE6]/u;

/** A text's width estimated without a canvas: an estimate is all markup has. */
export const svgTextWidth = (text: string, size: number): number => [...text].reduce((w, c) => w + (WIDE.test(c) ? 1 : 0.55) * size, 0);

/** The text cut with an ellipsis to fit the width, as the screen cuts a name. */
export function fit(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('') + '…') <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

/**
 * Code points XML 1.0 cannot carry at all, not even as a character reference: C0
 * controls but tab, line feed and carriage return; U+FFFE and U+FFFF; lone surrogates.
 * Names arrive through import and share links unfiltered, and one of these makes the
 * whole file unreadable to every SVG reader.
 */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text with every code point XML cannot hold replaced by U+FFFD, so a bad name shows where it was. */
export const xmlSafe = (t: string): string => t.replace(NOT_XML, '\uFFFD');

/** The text as XML character data or attribute value: what XML cannot hold replaced, markup escaped. */
export const escapeXml = (t: string): string => xmlSafe(t).replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);


/**
 * The drawing as SVG markup, or the band `viewBox` of it. Names are escaped text,
 * never markup. Markup has no text measure, so a name too long for its cell is cut
 * by an estimate of its width.
 */
export function bracketSvg(drawing: BracketDrawing, viewBox?: { y: number; height: number }): string {
  const vb = viewBox ?? { y: 0, height: drawing.height };
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${drawing.width}" height="${vb.height}" viewBox="0 ${vb.y} ${drawing.width} ${vb.height}" font-family="${FONT}">`,
  ];
  for (const shape of drawing.shapes) {
    if (shape.kind === 'rect') {
      parts.push(`<rect x="${shape.x}" y="${shape.y}" width="${shape.width}" height="${shape.height}" fill="${shape.fill}"/>`);
    } else {
      const text = fit(xmlSafe(shape.text), shape.maxWidth, (t) => svgTextWidth(t, shape.size));
      parts.push(
        `<text x="${shape.x}" y="${shape.y + 10}" dominant-baseline="central" text-anchor="${shape.align}" font-size="${shape.size}"${shape.bold ? ' font-weight="bold"' : ''} fill="${shape.fill}">${escapeXml(text)}</text>`,
      );
      if (shape.mark) {
        const at = markOrigin(shape, svgTextWidth(text, shape.size));
        parts.push(`<path data-winner-mark="" transform="translate(${at.x} ${at.y}) scale(${MARK_PX / 24})" d="${MARK_PATH}" fill="${shape.fill}"/>`);
      }
    }
  }
  parts.push('</svg>');
  return parts.join('');
}
