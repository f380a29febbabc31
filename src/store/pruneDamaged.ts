import type { CollectionContext } from './CollectionContext.ts';
import { describeError } from './describeError.ts';
import { DAMAGED_INFIX, DAMAGED_KEEP_MS, DAMAGED_MAX_AGE_MS, dataFileName, MAX_DAMAGED_BYTES } from './format.ts';

/**
 * Tidies the side files of the collection (cut bytes, and a history set aside
 * under the same name), each kept for a person to recover by hand: at most one is
 * removed per opening, the oldest, and only when it is past `DAMAGED_KEEP_MS` and
 * is not the newest, and then only once it is `DAMAGED_MAX_AGE_MS` old or the side
 * files together take more than `MAX_DAMAGED_BYTES`. Unpruned they would fill the
 * quota; pruned by count, a few repairs in a row removed copies that were still
 * wanted, all at one opening. The age is the time in the name, by `now`. A failure
 * to list or remove is logged and does not stop opening.
 */
export async function pruneDamaged(
  { fs, dir, name, log, now }: CollectionContext,
  /** The folder's files as listed since the side files last changed, when listed already. */
  listed?: Promise<{ name: string; size: number }[]>,
): Promise<void> {
  const prefix = dataFileName(name) + DAMAGED_INFIX;
  try {
    const sides = (await (listed ?? fs.list(dir)))
      .filter((f) => f.name.startsWith(prefix) && /^\d+$/.test(f.name.slice(prefix.length)))
      .map((f) => ({ ...f, time: Number(f.name.slice(prefix.length)) }))
      .sort((a, b) => a.time - b.time);
    if (sides.length < 2) return;
    const oldest = sides[0];
    const age = now() - oldest.time;
    if (age < DAMAGED_KEEP_MS) return;
    const bytes = sides.reduce((n, side) => n + side.size, 0);
    if (age < DAMAGED_MAX_AGE_MS && bytes <= MAX_DAMAGED_BYTES) return;
    await fs.remove(fs.join(dir, oldest.name));
    log(`store: ${dataFileName(name)}: removed the old side file ${oldest.name} (${oldest.size} bytes)`);
  } catch (error) {
    log(`store: ${dataFileName(name)}: could not tidy the side files of cut bytes (${describeError(error)})`);
  }
}
