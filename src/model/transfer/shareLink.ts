import type { Knockout, TournamentResults } from '../entity/index.ts';
import type { LinkedBrackets } from '../entity/linked/index.ts';
import { readTransferFile, tooLarge, type TransferEntry } from './readTransfer.ts';
import { MAX_TRANSFER_BYTES } from './transferFormat.ts';
import { TransferError } from './TransferError.ts';
import { writeTransfer } from './writeTransfer.ts';
import { isShareFragment, SHARE_FRAGMENT_PREFIX } from './shareFragment.ts';

export { isShareFragment, SHARE_FRAGMENT_PREFIX };

/** The fragment (with its "#") that carries this tournament, with its results and linked brackets when given. */
export async function encodeShareFragment(knockout: Knockout, results?: TournamentResults, linked?: LinkedBrackets): Promise<string> {
  const bytes = new TextEncoder().encode(writeTransfer([knockout], false, () => results, () => linked));
  const packed = await pipe(bytes, new CompressionStream('deflate-raw'));
  return SHARE_FRAGMENT_PREFIX + toBase64Url(packed);
}

/** The link: the app's own address (no query, no fragment) with the fragment. */
export async function shareLinkFor(knockout: Knockout, appAddress: string, results?: TournamentResults, linked?: LinkedBrackets): Promise<string> {
  const base = appAddress.replace(/[?#].*$/s, '');
  return base + (await encodeShareFragment(knockout, results, linked));
}

/** The tournament in a share fragment, without its results (see `decodeShareEntry`). */
export async function decodeShareFragment(hash: string): Promise<Knockout> {
  return (await decodeShareEntry(hash)).knockout;
}

/** The tournament in a share fragment with its results; `TransferError` for a damaged or foreign one. */
export async function decodeShareEntry(hash: string): Promise<TransferEntry> {
  if (!isShareFragment(hash)) throw new TransferError('damagedLink', 'The link holds no tournament');
  const packed = fromBase64Url(hash.slice(SHARE_FRAGMENT_PREFIX.length));
  const bytes = await inflate(packed);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TransferError('damagedLink', 'The link is damaged: its data is not text');
  }
  const tournaments = readTransferFile(text);
  if (tournaments.length !== 1) throw new TransferError('wrongFormat', `A link holds one tournament, not ${tournaments.length}`);
  return tournaments[0]!;
}

/**
 * Unpacks at most `MAX_TRANSFER_BYTES`: a few kilobytes of link can inflate to
 * gigabytes, so unpacking stops as soon as the data grows past what a file may hold.
 */
async function inflate(packed: Uint8Array): Promise<Uint8Array> {
  const reader = new Blob([packed as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_TRANSFER_BYTES) {
        void reader.cancel().catch(() => undefined);
        throw tooLarge(size);
      }
      chunks.push(value);
    }
  } catch (e) {
    if (e instanceof TransferError) throw e;
    throw new TransferError('damagedLink', 'The link is damaged: its data does not unpack');
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

async function pipe(bytes: Uint8Array, transform: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
  }
  return out;
}

/** Refuses any character outside the alphabet and any length no encoding gives. */
export function fromBase64Url(text: string): Uint8Array {
  if (text.length % 4 === 1) throw new TransferError('damagedLink', 'The link is damaged: it is cut short');
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    const d = ALPHABET.indexOf(text[i]!);
    if (d < 0) throw new TransferError('damagedLink', 'The link is damaged: it holds characters a link never has', undefined, i);
    value = (value << 6) | d;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
