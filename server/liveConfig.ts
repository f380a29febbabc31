// Everything the live server takes from its environment, read once at start-up. A value
// that cannot be used stops the start with the variable's name, never a silent default.

export interface LiveConfig {
  host: string;
  port: number;
  databasePath: string;
  /** Origins whose pages may call the server; an empty list admits none that send one. */
  allowedOrigins: string[];
  redisUrl: string | null;
  /** Largest WebSocket message or HTTP body accepted, in bytes. */
  maxMessageBytes: number;
  maxConnectionsPerIp: number;
  /** Token bucket of each connection: a sustained rate and the burst above it. */
  messagesPerSecond: number;
  messageBurst: number;
  /** New live documents a client address may create a minute. */
  createsPerMinute: number;
  /** Behind a load balancer, the client's address is the last hop of X-Forwarded-For. */
  trustProxy: boolean;
}

export class LiveConfigError extends Error {
  override name = 'LiveConfigError';
}

export const defaultDatabasePath = '.live/live.sqlite';

export function readLiveConfig(env: Record<string, string | undefined>): LiveConfig {
  const integer = (name: string, fallback: number, min: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min) throw new LiveConfigError(`${name} must be an integer of at least ${min}, not "${raw}"`);
    return value;
  };
  const origins = env.LIVE_ALLOWED_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173';
  const port = integer('LIVE_PORT', 8787, 0);
  if (port > 65535) throw new LiveConfigError(`LIVE_PORT must be a port number, not "${port}"`);
  return {
    host: env.LIVE_HOST || '127.0.0.1',
    port,
    databasePath: env.LIVE_DB || defaultDatabasePath,
    allowedOrigins: origins.split(',').map((origin) => origin.trim()).filter((origin) => origin !== ''),
    redisUrl: env.LIVE_REDIS_URL || null,
    maxMessageBytes: integer('LIVE_MAX_MESSAGE_BYTES', 1024 * 1024, 1024),
    maxConnectionsPerIp: integer('LIVE_MAX_CONNECTIONS_PER_IP', 64, 1),
    messagesPerSecond: integer('LIVE_MESSAGES_PER_SECOND', 20, 1),
    messageBurst: integer('LIVE_MESSAGE_BURST', 100, 1),
    createsPerMinute: integer('LIVE_CREATES_PER_MINUTE', 20, 1),
    trustProxy: env.LIVE_TRUST_PROXY === '1',
  };
}
