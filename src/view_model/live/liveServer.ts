/**
 * The live server as the app reaches it: its address, and its HTTP API (going live and
 * stopping). Free of the sync engine, so the menu can ask without loading it.
 */

/** The live server could not be reached (none configured, no network, or it is down). */
export class LiveUnreachableError extends Error {
  override readonly name = 'LiveUnreachableError';
}

/** The live server answered, but refused (`code` is its error code: "rate-limited", "forbidden", …). */
export class LiveRefusedError extends Error {
  override readonly name = 'LiveRefusedError';
  constructor(readonly code: string) {
    super(`The live server refused: ${code}`);
  }
}

/**
 * The live server's origin: `VITE_LIVE_ORIGIN` of the build; in development, where
 * `npm run dev` starts the server beside the app, port 8787 of the host the app came
 * from. Undefined when a build names none.
 */
export function liveOrigin(): string | undefined {
  const configured = (import.meta.env.VITE_LIVE_ORIGIN as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (import.meta.env.DEV && typeof location !== 'undefined') return `${location.protocol}//${location.hostname}:8787`;
  return undefined;
}

/** The WebSocket address of the server at `origin`. */
export function liveSocketUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/live`;
}

export interface LiveTokens {
  readonly document: string;
  readonly ownerToken: string;
  readonly coOrganiserToken: string;
  readonly spectatorToken: string;
}

async function call(path: string, init: RequestInit, origin: string | undefined): Promise<Response> {
  if (origin === undefined) throw new LiveUnreachableError('No live server is configured');
  let response: Response;
  try {
    response = await fetch(origin + path, { ...init, cache: 'no-store', credentials: 'omit' });
  } catch (error) {
    throw new LiveUnreachableError(error instanceof Error ? error.message : String(error));
  }
  if (response.status >= 500) throw new LiveUnreachableError(`The live server answered ${response.status}`);
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as { error?: unknown };
    throw new LiveRefusedError(typeof body.error === 'string' ? body.error : String(response.status));
  }
  return response;
}

/** Makes a new live document: its name and its three tokens. */
export async function createLiveDocument(origin: string | undefined): Promise<LiveTokens> {
  const response = await call('/live', { method: 'POST' }, origin);
  const body = (await response.json()) as Partial<LiveTokens>;
  if (![body.document, body.ownerToken, body.coOrganiserToken, body.spectatorToken].every((v) => typeof v === 'string')) {
    throw new LiveUnreachableError('The live server answered in a form this app does not know');
  }
  return body as LiveTokens;
}

/** Stops a live document: the server refuses its links from then on. */
export async function stopLiveDocument(document: string, ownerToken: string, origin: string | undefined): Promise<void> {
  await call(`/live/${encodeURIComponent(document)}`, { method: 'DELETE', headers: { Authorization: `Bearer ${ownerToken}` } }, origin);
}
