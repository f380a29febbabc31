import { encodeFrame } from '../src/store/encodeFrame.ts';
import type { TypedValueWriter } from '../src/store/ValueWriter.ts';

/**
 * Milliseconds to encode and checksum one frame of `value`, and to JSON.stringify
 * and UTF-8 encode the same value as a plain object: in alternating batches of a
 * few frames, so a change in the machine's load between the two cannot pass for a
 * difference. Runs in Node and in the page alike.
 */
export function encodeAgainstStringify(writer: TypedValueWriter, value: unknown, reps = 200): { encodeMs: number; stringifyMs: number } {
  const plain = JSON.parse(JSON.stringify(value)) as unknown;
  const utf8 = new TextEncoder();
  let encodeTotal = 0;
  let stringifyTotal = 0;
  const batch = 10;
  for (let round = -5; round < reps; round++) {
    let start = performance.now();
    for (let i = 0; i < batch; i++) encodeFrame(writer, 0, value);
    const encoded = performance.now() - start;
    start = performance.now();
    for (let i = 0; i < batch; i++) utf8.encode(JSON.stringify(plain));
    const stringified = performance.now() - start;
    // The first rounds warm both up.
    if (round < 0) continue;
    encodeTotal += encoded;
    stringifyTotal += stringified;
  }
  return { encodeMs: encodeTotal / (reps * batch), stringifyMs: stringifyTotal / (reps * batch) };
}
