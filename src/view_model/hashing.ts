import { hashText } from '../util/hashText.ts';
import { objectKey } from '../util/objectKey.ts';

/** An identity hash: equal for the same object. Absent hashes to 0. */
export function identityHash(o: object | undefined): number {
  return o === undefined ? 0 : hashText(`#${objectKey(o)}`);
}

export function valueHash(v: number | undefined): number {
  return v === undefined ? 0 : hashText(String(v));
}
