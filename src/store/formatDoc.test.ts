/*
 * Holds the worked example in the format document to the code: its blocks must equal the output of
 * `encodeFrame` byte for byte, and the first two, joined into a file, must replay to the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { CodecRegistry } from './CodecRegistry.ts';
import { DELETION, encodeFrame } from './encodeFrame.ts';
import { replayFrames } from './replayFrames.ts';
import { concat } from '../../test/storeFixtures.ts';
import { TypedValueWriter } from './ValueWriter.ts';
import { exampleBlocks } from '../../test/docExample.ts';

describe('the format document', () => {
  const writer = new TypedValueWriter(new CodecRegistry());

  it("shows the encoder's own bytes in its worked example, and what they replay to", () => {
    const [text, deletion, textKey] = exampleBlocks(new URL('../../docs/store-format.md', import.meta.url));
    expect(text).toEqual(encodeFrame(writer, 0, 'Hi'));
    expect(deletion).toEqual(encodeFrame(writer, 0, DELETION));
    expect(textKey).toEqual(encodeFrame(writer, 'ab', 7));
    const file = concat(text, deletion);
    expect(file.length).toBe(33);
    const replay = replayFrames(file, new CodecRegistry());
    // No entry is live and one frame is superseded, yet the next key is 1, as the deleted key 0
    // still counts.
    expect([replay.entries.size, replay.supersededCount, replay.nextKey]).toEqual([0, 1, 1]);
  });
});
