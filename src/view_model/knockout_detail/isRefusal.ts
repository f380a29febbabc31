import { UnsupportedValueError } from '../../store/index.ts';

/**
 * Whether a store failure is the writer refusing the value (it can never be stored
 * as it is), as opposed to the file failing. Only a refusal is undone on screen.
 */
export function isRefusal(error: unknown): boolean {
  return error instanceof UnsupportedValueError || (error instanceof Error && /TooDeep|Refused/.test(error.name));
}
