import { inflateSync } from 'node:zlib';

/** A run of text as painted: its characters and the box of its line, in points from the page's top left. */
export interface PdfText {
  readonly text: string;
  readonly x: number;
  /** Where the last piece of it starts: its last character, as Chromium shows text one character at a time. */
  readonly lastX: number;
  readonly top: number;
  readonly bottom: number;
}

/** A filled rectangle as painted, in points from the page's top left, with its colour (0–1 per channel). */
export interface PdfFill {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  readonly rgb: readonly [number, number, number];
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly texts: PdfText[];
  readonly fills: PdfFill[];
}

type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
/** m × n: first m, then n. */
const times = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];
const apply = (m: Matrix, x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

/**
 * What the pages of a PDF paint: the text runs (through the fonts' Unicode maps) and the
 * filled rectangles, each where it lands on its page. Reads the subset of PDF that
 * Chromium's printing writes: uncompressed object syntax, Flate streams, Type0 fonts
 * with a ToUnicode map, and content of rectangles and text; no object streams.
 */
export function readPdf(bytes: Buffer): PdfPage[] {
  const source = bytes.toString('latin1');
  const objects = new Map<string, { dict: string; stream?: Buffer }>();
  for (const m of source.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) {
    const body = m[2]!;
    const at = body.search(/stream\r?\n/);
    if (at < 0) {
      objects.set(m[1]!, { dict: body });
      continue;
    }
    const dict = body.slice(0, at);
    const start = m.index! + m[0].indexOf(body) + at + body.slice(at).indexOf('\n') + 1;
    const length = Number(/\/Length (\d+)/.exec(dict)![1]);
    const raw = bytes.subarray(start, start + length);
    objects.set(m[1]!, { dict, stream: dict.includes('/FlateDecode') ? inflateSync(raw) : raw });
  }
  const get = (ref: string) => objects.get(/(\d+) 0 R/.exec(ref)![1]!)!;
  const catalog = [...objects.values()].find((o) => o.dict.includes('/Type /Catalog'))!;

  const pages: PdfPage[] = [];
  const visit = (node: { dict: string }) => {
    const kids = /\/Kids \[([^\]]*)\]/.exec(node.dict);
    if (kids) {
      for (const ref of kids[1]!.match(/\d+ 0 R/g) ?? []) visit(get(ref));
      return;
    }
    const box = /\/MediaBox \[([^\]]*)\]/.exec(node.dict)![1]!.trim().split(/\s+/).map(Number);
    const fonts = new Map<string, Map<string, string>>();
    for (const f of (/\/Font <<([\s\S]*?)>>/.exec(node.dict)?.[1] ?? '').matchAll(/\/(\w+) (\d+ 0 R)/g)) {
      const toUnicode = /\/ToUnicode (\d+ 0 R)/.exec(get(f[2]!).dict)![1]!;
      fonts.set(f[1]!, unicodeMap(get(toUnicode).stream!.toString('latin1')));
    }
    const contents = /\/Contents (\d+ 0 R)/.exec(node.dict)![1]!;
    pages.push(paint(get(contents).stream!.toString('latin1'), box[2]!, box[3]!, fonts));
  };
  visit(get(/\/Pages (\d+ 0 R)/.exec(catalog.dict)![1]!));
  return pages;
}

const utf16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));

/** A font's glyph codes (4 hex digits) to their text, from its ToUnicode CMap. */
function unicodeMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const pair of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(pair[1]!.toUpperCase(), utf16(pair[2]!));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const r of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const lo = parseInt(r[1]!, 16);
      const first = parseInt(r[3]!, 16);
      for (let code = lo; code <= parseInt(r[2]!, 16); code++) {
        map.set(code.toString(16).toUpperCase().padStart(4, '0'), String.fromCharCode(first + code - lo));
      }
    }
  }
  return map;
}

/** Runs one page's content stream, keeping what it paints. */
function paint(content: string, width: number, height: number, fonts: Map<string, Map<string, string>>): PdfPage {
  const texts: PdfText[] = [];
  const fills: PdfFill[] = [];
  const stack: { ctm: Matrix; rgb: [number, number, number] }[] = [];
  let ctm = IDENTITY;
  let rgb: [number, number, number] = [0, 0, 0];
  let path: number[][] = [];
  let font = new Map<string, string>();
  let size = 0;
  let line = IDENTITY;
  let run: { text: string; at: Matrix; last: Matrix } | undefined;
  let operands: string[] = [];
  const num = (i: number) => Number(operands[operands.length - i]);
  const show = (hex: string) => {
    run ??= { text: '', at: times(line, ctm), last: IDENTITY };
    run.last = times(line, ctm);
    for (const code of hex.replace(/\s/g, '').toUpperCase().match(/.{4}/g) ?? []) run.text += font.get(code) ?? '\uFFFD';
  };
  for (const token of content.match(/\/[^\s/[\]<>()]+|<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\)])*\)|\[|\]|[-+]?(?:\d+\.?\d*|\.\d+)|[A-Za-z'"*]+/g) ?? []) {
    if (!/^[A-Za-z'"*]+$/.test(token)) {
      operands.push(token);
      continue;
    }
    switch (token) {
      case 'q':
        stack.push({ ctm, rgb });
        break;
      case 'Q':
        ({ ctm, rgb } = stack.pop()!);
        break;
      case 'cm':
        ctm = times([num(6), num(5), num(4), num(3), num(2), num(1)], ctm);
        break;
      case 'rg':
        rgb = [num(3), num(2), num(1)];
        break;
      case 'g':
        rgb = [num(1), num(1), num(1)];
        break;
      case 're':
        path.push([num(4), num(3), num(2), num(1)]);
        break;
      case 'f':
      case 'F':
      case 'f*':
        for (const [x, y, w, h] of path) {
          const [ax, ay] = apply(ctm, x!, y!);
          const [bx, by] = apply(ctm, x! + w!, y! + h!);
          fills.push({ left: Math.min(ax, bx), right: Math.max(ax, bx), top: height - Math.max(ay, by), bottom: height - Math.min(ay, by), rgb });
        }
        path = [];
        break;
      case 'n':
        path = [];
        break;
      case 'BT':
        line = IDENTITY;
        break;
      case 'Tf':
        font = fonts.get(operands[operands.length - 2]!.slice(1)) ?? new Map();
        size = num(1);
        break;
      case 'Tm':
        line = [num(6), num(5), num(4), num(3), num(2), num(1)];
        break;
      case 'Td':
        line = times([1, 0, 0, 1, num(2), num(1)], line);
        break;
      case 'Tj':
        show(operands[operands.length - 1]!.slice(1, -1));
        break;
      case 'TJ':
        for (const o of operands) if (o.startsWith('<')) show(o.slice(1, -1));
        break;
      case 'ET':
        if (run) {
          const [x, y] = apply(run.at, 0, 0);
          // The line's height on the page: the font size through both matrices.
          const em = size * Math.hypot(run.at[2], run.at[3]);
          texts.push({ text: run.text, x, lastX: apply(run.last, 0, 0)[0], top: height - y - 0.9 * em, bottom: height - y + 0.25 * em });
        }
        run = undefined;
        break;
    }
    operands = [];
  }
  return { width, height, texts, fills };
}
