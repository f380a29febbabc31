import { readFileSync } from 'node:fs';

/**
 * The bytes of each plain fenced block in the "Worked example" section of a format
 * document: on every line, the two-digit hex numbers before the first word that is
 * not one. Every format document pins its example this way, so writer, reader and
 * document cannot drift apart.
 */
export function exampleBlocks(doc: URL): Uint8Array[] {
  const text = readFileSync(doc, 'utf8');
  const example = text.slice(text.indexOf('## Worked example'));
  return [...example.matchAll(/```\n([\s\S]*?)```/g)].map((m) => {
    const bytes: number[] = [];
    for (const line of m[1]!.split('\n')) {
      for (const token of line.trim().split(/\s+/)) {
        if (!/^[0-9a-f]{2}$/.test(token)) break;
        bytes.push(parseInt(token, 16));
      }
    }
    return Uint8Array.from(bytes);
  });
}
