import type { ScanPlan } from '../remoteScan.ts';

/** One call from the page to the file worker (`opfsWorker.ts`). `id` pairs it with its response. */
export type OpfsRequest = { id: number } & (
  | { op: 'ping' }
  | { op: 'ensureDir'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'list'; path: string }
  | { op: 'removeTree'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'preload'; lock: string; path: string; probe: string[] }
  | { op: 'release'; lock: number }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'scanPort'; port: MessagePort }
  /** The scan worker is gone: answered beside the queue, so reads waiting on its parts go on. */
  | { op: 'scanLost' }
  | { op: 'readStart'; handle: number; scan?: { read: number; plan: ScanPlan } }
  | { op: 'readPart'; token: number; length: number }
  | { op: 'checkedEnd'; token: number }
  /** The buffer a read checked by the scan worker was read into, once that worker has every byte; ends the read. */
  | { op: 'readBytes'; token: number }
  | { op: 'write'; handle: number; offset: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
);

export type OpfsOp = OpfsRequest['op'];

/** The request of one kind. */
export type OpfsRequestOf<K extends OpfsOp> = Extract<OpfsRequest, { op: K }>;

export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
