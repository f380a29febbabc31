/*
 * Checks readLiveConfig with plain objects in place of the process environment.
 */
import { describe, expect, test } from 'vitest';
import { LiveConfigError, readLiveConfig } from './liveConfig.ts';

describe('readLiveConfig', () => {
  test('an unset environment gives the development defaults', () => {
    const config = readLiveConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, databasePath: '.live/live.sqlite', redisUrl: null, trustProxy: false });
    expect(config.allowedOrigins).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173']);
  });

  test.each([
    ['LIVE_PORT', 'eighty'],
    ['LIVE_PORT', '70000'],
    ['LIVE_MAX_MESSAGE_BYTES', '12'],
    ['LIVE_MAX_CONNECTIONS_PER_IP', '0'],
    ['LIVE_MESSAGES_PER_SECOND', '1.5'],
  ])('%s=%s stops the start, naming the variable', (name, value) => {
    // Read twice, once for the error's class and once for its message. 70000 passes the integer
    // check and is stopped by the 65535 limit, yet still names LIVE_PORT.
    expect(() => readLiveConfig({ [name]: value })).toThrow(LiveConfigError);
    expect(() => readLiveConfig({ [name]: value })).toThrow(name);
  });
});
