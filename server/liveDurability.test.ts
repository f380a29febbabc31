/*
 * Checks what an acknowledgement promises, with real processes on a database file: a change
 * reported as saved outlives a SIGKILL, and a change the store refuses is not reported as saved.
 * The first case streams numbered changes until the process dies, then reads them back through a
 * second process on the same file. The second case stops a document through one process and writes
 * through another.
 */
import { afterEach, expect, test } from 'vitest';
import { createLive, startLiveProcess, stopLive, temporaryDatabase, type LiveProcess } from './testing/liveProcess.ts';
import { connectProvider } from './testing/provider.ts';
import { changeMaker, isAuthenticated, isDenied, isStatus, RawClient } from './testing/rawClient.ts';

const running: LiveProcess[] = [];
// splice(0) empties the list as it hands the servers over, so the next test does not kill them
// again. It also runs after a failure, so no process is left behind.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.kill()));
});

test('killed with SIGKILL amid a stream of changes and restarted, the server has every change it acknowledged', async () => {
  const database = temporaryDatabase();
  // The limits are set far above what the stream can reach; at the usual rate the server would
  // close the writer before the kill does.
  const env = { LIVE_DB: database, LIVE_MESSAGES_PER_SECOND: '100000', LIVE_MESSAGE_BURST: '100000' };
  const first = await startLiveProcess(env);
  running.push(first);
  const links = await createLive(first);

  // The app's path: a change through the provider, acknowledged.
  const organiser = await connectProvider(first.ws, links.document, links.ownerToken);
  organiser.doc.getMap('m').set('champion', 'Grace');
  await organiser.whenSaved();
  organiser.destroy();

  // A stream that is still going when the process dies.
  const writer = await RawClient.open(first.ws, links.document);
  writer.authenticate(links.coOrganiserToken);
  await writer.waitFor(isAuthenticated);
  const change = changeMaker(42);
  let sent = 0;
  const stream = async () => {
    while (writer.closed === null) {
      writer.sendUpdate(change(`k${sent}`, sent));
      sent += 1;
      // Yields to the event loop on each round. Without it the loop would never let the answers or
      // the close be read, and `closed` would stay null.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const streaming = stream();
  await writer.waitUntil(() => writer.answers.filter(isStatus).length >= 50);
  await first.kill('SIGKILL');
  await writer.whenClosed();
  await streaming;

  const statuses = writer.answers.filter(isStatus);
  expect(statuses.every((status) => status.saved)).toBe(true);
  const acknowledged = statuses.length;
  // More sent than acknowledged shows that the kill fell within the stream, not after it had been
  // fully answered.
  expect(sent).toBeGreaterThan(acknowledged);

  const second = await startLiveProcess(env);
  running.push(second);
  const reader = await RawClient.open(second.ws, links.document);
  reader.authenticate(links.spectatorToken);
  await reader.waitFor(isAuthenticated);
  const map = (await reader.readDocument()).getMap('m');
  expect(map.get('champion')).toBe('Grace');
  // The changes are acknowledged in the order they were sent, so a count of 50 means k0 to k49,
  // each holding its own number. Later keys may or may not be there and are not checked.
  const missing = Array.from({ length: acknowledged }, (_, i) => `k${i}`).filter((key) => map.get(key) !== Number(key.slice(1)));
  expect(missing).toEqual([]);
  reader.close();
});

test('a change the store refuses is never acknowledged: stopped through a process that could not say so', async () => {
  // Two processes on one file and no Redis: the second learns of the stop only when its
  // commit of the next change finds the document stopped.
  const env = { LIVE_DB: temporaryDatabase() };
  const a = await startLiveProcess(env);
  const b = await startLiveProcess(env);
  running.push(a, b);
  const links = await createLive(a);
  const writer = await RawClient.open(b.ws, links.document);
  writer.authenticate(links.coOrganiserToken);
  await writer.waitFor(isAuthenticated);
  const spectator = await RawClient.open(b.ws, links.document);
  spectator.authenticate(links.spectatorToken);
  await spectator.waitFor(isAuthenticated);

  expect(await stopLive(a, links.document, links.ownerToken)).toBe(204);
  writer.sendUpdate(changeMaker(5)('final', 'Ada'));
  // The denial comes as the answer to the update: the writer was authenticated, and process b knew
  // nothing of the stop until then.
  expect((await writer.waitFor(isDenied)).reason).toBe('stopped');
  expect((await spectator.waitFor(isDenied)).reason).toBe('stopped');
  expect(writer.answers.some(isStatus)).toBe(false);
  writer.close();
  spectator.close();
});
