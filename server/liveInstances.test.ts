import { afterAll, beforeAll, expect, test } from 'vitest';
import { createLive, startLiveProcess, startRedis, stopLive, temporaryDatabase, type LiveProcess, type RedisProcess } from './testing/liveProcess.ts';
import { connectProvider, whenDoc } from './testing/provider.ts';

// Two instances behind one address in production; here two processes on loopback, one
// database file and a real redis-server between them. Without redis-server on the
// machine this fails: .ci/run installs it.

let redis: RedisProcess;
const instances: LiveProcess[] = [];

beforeAll(async () => {
  redis = await startRedis();
  const env = { LIVE_DB: temporaryDatabase(), LIVE_REDIS_URL: redis.url };
  instances.push(await startLiveProcess(env), await startLiveProcess(env));
});

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.kill()));
  await redis?.stop();
});

test('a decision made through one instance reaches a spectator on the other, and a stop through one closes links on both', async () => {
  const [a, b] = instances;
  const links = await createLive(a);
  const organiser = await connectProvider(a.ws, links.document, links.coOrganiserToken);
  const spectator = await connectProvider(b.ws, links.document, links.spectatorToken);

  organiser.doc.getMap('m').set('semi-final 1', 'Ada');
  await whenDoc(spectator.doc, (doc) => doc.getMap('m').get('semi-final 1') === 'Ada');
  // And the other way: a co-organiser on the second instance, read on the first.
  const second = await connectProvider(b.ws, links.document, links.coOrganiserToken);
  second.doc.getMap('m').set('semi-final 2', 'Grace');
  await whenDoc(organiser.doc, (doc) => doc.getMap('m').get('semi-final 2') === 'Grace');

  const stopped = new Promise<string>((resolve) => spectator.provider.on('authenticationFailed', ({ reason }: { reason: string }) => resolve(reason)));
  expect(await stopLive(a, links.document, links.ownerToken)).toBe(204);
  expect(await stopped).toBe('stopped');

  for (const provider of [organiser, spectator, second]) provider.destroy();
});
