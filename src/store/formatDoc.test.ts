import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CodecRegistry } from './CodecRegistry.ts';
import { DELETION, encodeFrame } from './encodeFrame.ts';
import { replayFrames } from './replayFrames.ts';
import { concat } from './testing/fixtures.ts';
import { TypedValueWriter } from './ValueWriter.ts';

/**
 * The bytes of each fenced block of the format document's worked example: on every
 * line, the two-digit hex numbers before the first word that is not one.
 */
function exampleBlocks(): Uint8Array[] {
  const doc = readFileSync(new URL('../../docs/store-format.md', import.meta.url), 'utf8');
  const example = doc.slice(doc.indexOf('## Worked example'));
  const blocks = [...example.matchAll(/```\n([\s\S]*?)```/g)].map((m) => m[1]);
  return blocks.map((block) => {
    const bytes: number[] = [];
    for (const line of block.split('\n')) {
      for (const token of line.trim().split(/\s+/)) {
        if (!/^[0-9a-f]{2}$/.test(token)) break;
        bytes.push(parseInt(token, 16));
      }
    }
    return Uint8Array.from(bytes);
  });
}

describe('the format document', () => {
  const writer = new TypedValueWriter(new CodecRegistry());

  it("shows the encoder's own bytes in its worked example, and what they replay to", () => {
    const [text, deletion, textKey] = exampleBlocks();
    expect(text).toEqual(encodeFrame(writer, 0, 'Hi'));
    expect(deletion).toEqual(encodeFrame(writer, 0, DELETION));
    expect(textKey).toEqual(encodeFrame(writer, 'ab', 7));
    const file = concat(text, deletion);
    expect(file.length).toBe(33);
    const replay = replayFrames(file, new CodecRegistry());
    expect([replay.entries.size, replay.supersededCount, replay.nextKey]).toEqual([0, 1, 1]);
  });
});
