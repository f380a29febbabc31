/**
 * The dedicated worker behind `OpfsFileSystem`: it owns every synchronous access
 * handle of the origin's private file system for its page, because browsers give
 * those handles to dedicated workers only.
 *
 * Requests are processed strictly one after the other, in the order they arrived,
 * each to completion before the next starts; that is what makes the adapter's calls
 * complete in call order. The one exception is 'preload', which runs beside the
 * queue (`opfsPreload.ts`), and 'scanLost', which must reach reads queued while they
 * wait for the scan worker. Failures go back as `{ name, message }`, with the
 * browser's exceptions already translated to the store's error names where the
 * engine must tell them apart.
 */

import { opfsHandlers, type OpfsHandler } from './opfsHandlers.ts';
import { answerBesideQueue, preloadsFor } from './opfsPreload.ts';
import type { OpfsOp, OpfsRequest, OpfsResponse } from './OpfsRequest.ts';

interface _WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer: Transferable[]): void;
}

/** Carries out one request and posts its answer; never rejects. */
async function _answer(request: OpfsRequest): Promise<void> {
  try {
    const handler = opfsHandlers[request.op] as OpfsHandler<OpfsOp>;
    const [value, transfer] = await handler(request);
    _scope.postMessage({ id: request.id, ok: true, value }, transfer);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    _scope.postMessage({ id: request.id, ok: false, error: { name, message } }, []);
  }
}

const _scope = self as unknown as _WorkerScope;
let _tail: Promise<void> = Promise.resolve();

_scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'preload') {
    answerBesideQueue(request, _answer);
    return;
  }
  if (request.op === 'scanLost') {
    void _answer(request);
    return;
  }
  _tail = _tail.then(async () => {
    const preloads = preloadsFor(request);
    if (preloads.length > 0) await Promise.all(preloads);
    await _answer(request);
  });
};
