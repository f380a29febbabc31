/**
 * A dedicated worker that checks the frames of a file the page opens, as its parts
 * arrive, so the page's thread stays free while a collection opens: the file worker
 * reads the file into the buffer the page will get and compares the frames'
 * checksums, and sends a copy of each part straight here over a channel the page set
 * up; this one checks their structure by the codecs' layouts, keeping only the frame
 * it is at, and tells the page the result.
 */

import { scanInParts, type ScanResult } from '../replayFrames.ts';
import { registryOf, remoteFailure, type RemoteScan, type ScanPlan, sendScan } from '../remoteScan.ts';

export type ScanRequest =
  | { op: 'connect'; port: MessagePort }
  | { op: 'start'; read: number; size: number; plan: ScanPlan }
  /** The part is the first `length` bytes of `part`, which goes back to the file worker once taken in. */
  | { op: 'part'; read: number; part: ArrayBuffer; length: number }
  | { op: 'end'; read: number };

/** The scan's result (the file's bytes come to the page from the file worker). */
export interface ScanResponse {
  read: number;
  result: RemoteScan;
}

interface _WorkerScope {
  onmessage: ((event: MessageEvent<ScanRequest>) => void) | null;
  postMessage(message: ScanResponse, transfer: Transferable[]): void;
}

interface _Scan {
  scan: { push(part: Uint8Array): void; step(): ScanResult | undefined };
  /** Set once the scan threw: what goes back. */
  failed?: RemoteScan;
}

const _scans = new Map<number, _Scan>();
/** The file worker's end of the channel, which parts come over and go back over. */
let _filePort: MessagePort | undefined;
const _scope = self as unknown as _WorkerScope;

function _step(s: _Scan): void {
  if (s.failed) return;
  try {
    s.scan.step();
  } catch (error) {
    s.failed = remoteFailure(error);
  }
}

/** Requests come from the page and, once connected, from the file worker. */
function _handle(request: ScanRequest): void {
  switch (request.op) {
    case 'connect':
      _filePort = request.port;
      request.port.onmessage = ({ data }: MessageEvent<ScanRequest>) => _handle(data);
      return;
    case 'start':
      _scans.set(request.read, { scan: scanInParts(request.size, registryOf(request.plan)) });
      return;
    case 'part': {
      const s = _scans.get(request.read);
      if (s && !s.failed) s.scan.push(new Uint8Array(request.part, 0, request.length));
      // Handed back before the scan steps, so the file worker may fill it meanwhile.
      _filePort?.postMessage(request.part, [request.part]);
      if (s) _step(s);
      return;
    }
    case 'end': {
      const s = _scans.get(request.read);
      _scans.delete(request.read);
      let result: RemoteScan = { kind: 'failed' };
      if (s) {
        _step(s);
        const done = s.failed ? undefined : s.scan.step();
        result = s.failed ?? (done ? { kind: 'scanned', scan: sendScan(done) } : { kind: 'failed' });
      }
      const transfer: Transferable[] = [];
      if (result.kind === 'scanned') transfer.push(result.scan.places.buffer, result.scan.skips.buffer);
      _scope.postMessage({ read: request.read, result }, transfer);
      return;
    }
  }
}

_scope.onmessage = ({ data }) => _handle(data);
