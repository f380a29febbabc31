import { WrongValueKindError, type ValueReader, type ValueWriter } from '../../store/index.ts';

/**
 * Field records share one layout: a count byte N, then N times an index byte and a
 * typed value. Writers emit every field, absent ones as the empty value; readers keep
 * the last value seen per index and ignore indices they do not know.
 */
export function writeFields(writer: ValueWriter, fields: readonly (readonly [number, unknown])[]): void {
  writer.byte(fields.length);
  for (const [index, value] of fields) {
    writer.byte(index);
    writer.value(value);
  }
}

export function readFields(reader: ValueReader): Map<number, { value: unknown; offset: number }> {
  const count = reader.byte();
  const fields = new Map<number, { value: unknown; offset: number }>();
  for (let i = 0; i < count; i++) {
    const index = reader.byte();
    const offset = reader.offset;
    fields.set(index, { value: reader.value(), offset });
  }
  return fields;
}

type Check<T> = (v: unknown) => v is T;

/** The value under an index, checked for its kind; absent (or empty) gives undefined. */
export function field<T>(
  fields: Map<number, { value: unknown; offset: number }>,
  index: number,
  is: Check<T>,
  kind: string,
): T | undefined {
  const entry = fields.get(index);
  if (entry === undefined || entry.value === undefined || entry.value === null) return undefined;
  if (!is(entry.value)) throw new WrongValueKindError(`Field ${index} should be ${kind}`, entry.offset);
  return entry.value;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isInteger = (v: unknown): v is number => typeof v === 'number';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
