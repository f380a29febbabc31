/*
 * Puts the live server's outward behaviour to the test: who may read, write and stop, what the
 * documentation promises, how bad messages are answered and what the log holds. Well-behaved
 * clients go through the provider, while a raw client sends single messages and reads each answer
 * or close code. The helpers create a document, admit a client and read the stored map through a
 * new connection. All cases share one process, so they create documents of their own to stay
 * apart, and the log check has to come last.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { MessageType, SyncType, WireWriter } from './wire.ts';
import { createLive, startLiveProcess, stopLive, temporaryDatabase, type CreatedLinks, type LiveProcess } from './testing/liveProcess.ts';
import { connectProvider, whenDoc } from './testing/provider.ts';
import { changeMaker, isAuthenticated, isDenied, isStatus, RawClient } from './testing/rawClient.ts';

// The live server as its own process on loopback, driven by the sync engine's client and
// by a raw socket. Every token any case creates is collected, and the process's whole log
// is searched for them at the end.

const origin = 'http://localhost:5173';
let server: LiveProcess;
const tokens: string[] = [];

/**
 * Documents are created through here so that their tokens enter the list the log is searched for;
 * a case that creates one directly must add them itself.
 */
async function live(): Promise<CreatedLinks> {
  const links = await createLive(server);
  tokens.push(links.ownerToken, links.coOrganiserToken, links.spectatorToken);
  return links;
}

async function admitted(links: CreatedLinks, token: string): Promise<RawClient> {
  const client = await RawClient.open(server.ws, links.document);
  client.authenticate(token);
  await client.waitFor(isAuthenticated);
  return client;
}

/** The document's map as a client with the owner's token reads it now. */
async function stored(links: CreatedLinks): Promise<Record<string, unknown>> {
  const reader = await admitted(links, links.ownerToken);
  const doc = await reader.readDocument();
  reader.close();
  return doc.getMap('m').toJSON();
}

beforeAll(async () => {
  // The limits are low enough for a test to reach: an update of 70,000 characters exceeds 65536
  // bytes, and a fast loop soon uses up a burst of 40.
  server = await startLiveProcess({
    LIVE_DB: temporaryDatabase(),
    LIVE_ALLOWED_ORIGINS: origin,
    LIVE_MAX_MESSAGE_BYTES: '65536',
    LIVE_MAX_CONNECTIONS_PER_IP: '40',
    LIVE_MESSAGES_PER_SECOND: '20',
    LIVE_MESSAGE_BURST: '40',
  });
});

afterAll(async () => {
  await server?.kill();
});

describe('links', () => {
  test("a co-organiser's change reaches a spectator, and the spectator's own change is refused", async () => {
    const links = await live();
    const organiser = await connectProvider(server.ws, links.document, links.coOrganiserToken);
    const spectator = await connectProvider(server.ws, links.document, links.spectatorToken);
    organiser.doc.getMap('m').set('final', 'Ada');
    await whenDoc(spectator.doc, (doc) => doc.getMap('m').get('final') === 'Ada');

    const raw = await admitted(links, links.spectatorToken);
    // A spectator is admitted like the others, and the scope in the answer is what marks the
    // connection as read-only.
    expect(raw.answers.find(isAuthenticated)?.scope).toBe('readonly');
    raw.sendUpdate(changeMaker(99)('final', 'Mallory'));
    // The refused change is answered with a status that says it was not saved, and the connection
    // is not closed for it.
    expect((await raw.waitFor(isStatus)).saved).toBe(false);
    expect(await stored(links)).toEqual({ final: 'Ada' });

    raw.close();
    organiser.destroy();
    spectator.destroy();
  });

  test('unknown documents, wrong tokens and a token of another document are refused', async () => {
    const links = await live();
    const other = await live();
    for (const [document, token] of [
      ['no-such-document', links.ownerToken],
      [links.document, 'A'.repeat(43)],
      [links.document, other.ownerToken],
      [links.document, ''],
    ]) {
      // The socket opens even for a document that does not exist; the refusal comes only as the
      // answer to the token.
      const client = await RawClient.open(server.ws, document);
      client.authenticate(token);
      // The reason is the same in all four cases, so the answer does not tell an unknown document
      // from a wrong token.
      expect((await client.waitFor(isDenied)).reason).toBe('forbidden');
      client.close();
    }
  });

  test('stop ends both links: open connections are told and closed, new ones refused, only the owner may stop', async () => {
    const links = await live();
    const spectator = await admitted(links, links.spectatorToken);
    const coOrganiser = await connectProvider(server.ws, links.document, links.coOrganiserToken);
    // The listener is set before the stop, since the event could otherwise pass before anyone
    // listens.
    const failed = new Promise<string>((resolve) => coOrganiser.provider.on('authenticationFailed', ({ reason }: { reason: string }) => resolve(reason)));

    expect(await stopLive(server, links.document, links.coOrganiserToken)).toBe(403);
    expect(await stopLive(server, links.document, links.spectatorToken)).toBe(403);
    expect(await stopLive(server, links.document, links.ownerToken)).toBe(204);
    // Stopping a second time answers 204 again, so an owner who missed the first answer can simply
    // repeat the request.
    expect(await stopLive(server, links.document, links.ownerToken)).toBe(204);

    expect((await spectator.waitFor(isDenied)).reason).toBe('stopped');
    expect(await failed).toBe('stopped');
    for (const token of [links.ownerToken, links.coOrganiserToken, links.spectatorToken]) {
      const client = await RawClient.open(server.ws, links.document);
      client.authenticate(token);
      // A token that was valid hears 'stopped', not 'forbidden', so a client can tell an ended
      // tournament from a wrong link.
      expect((await client.waitFor(isDenied)).reason).toBe('stopped');
      client.close();
    }
    spectator.close();
    coOrganiser.destroy();
  });
});

describe('the worked example of docs/live-server.md', () => {
  test('creating and stopping answer as written there', async () => {
    const doc = (await import('node:fs')).readFileSync(new URL('../docs/live-server.md', import.meta.url), 'utf8');
    // Takes the first JSON block of the document as the example, so another one placed before it
    // would be compared instead.
    const example = JSON.parse(/```json\n([\s\S]*?)\n```/.exec(doc)![1]) as Record<string, string>;
    const created = await fetch(`${server.http}/live`, { method: 'POST', headers: { Origin: origin } });
    expect(created.status).toBe(201);
    expect(created.headers.get('access-control-allow-origin')).toBe(origin);
    const body = (await created.json()) as Record<string, string>;
    tokens.push(body.ownerToken, body.coOrganiserToken, body.spectatorToken);
    expect(Object.keys(body).sort()).toEqual(Object.keys(example).sort());
    // The values are random, so only their form is compared: an example value of 43 characters
    // demands exactly 43 characters from the same alphabet.
    for (const key of Object.keys(example)) expect(body[key]).toMatch(new RegExp(`^[A-Za-z0-9_-]{${example[key].length}}$`));
    expect(doc).toContain('DELETE /live/');
    expect(await stopLive(server, body.document, body.ownerToken)).toBe(204);
  });

  test('a page of another origin is refused, over HTTP and WebSocket', async () => {
    expect((await fetch(`${server.http}/live`, { method: 'POST', headers: { Origin: 'https://evil.example' } })).status).toBe(403);
    const socket = new WebSocket(server.ws, { headers: { Origin: 'https://evil.example' } });
    // The ws client emits 'unexpected-response' when the upgrade is answered with an ordinary HTTP
    // status, which makes the 403 readable here.
    const status = await new Promise<number>((resolve) => socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)));
    expect(status).toBe(403);
  });
});

describe('hostile messages from a raw client', () => {
  // Each message, and the close code that answers it: malformed (4400), refused (4403),
  // or too big for the socket (1009, before any of it is read).
  const update = (links: CreatedLinks, body: Uint8Array) =>
    new WireWriter().string(links.document).uint(MessageType.Sync).uint(SyncType.Update).bytesField(body).toBytes();
  // The messages are functions because most of them must carry the name of a document that is
  // created only when the case runs.
  const cases: [string, number, (links: CreatedLinks) => Uint8Array | string][] = [
    ['random bytes', 4400, () => Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])],
    ['a text frame', 4400, () => 'hello'],
    ['a name longer than the message', 4400, () => new WireWriter().uint(200).toBytes()],
    ['an update that is not one', 4400, (links) => update(links, Uint8Array.from([9, 9, 9, 9]))],
    ['a sync message of no known kind', 4400, (links) => new WireWriter().string(links.document).uint(MessageType.Sync).uint(7).bytesField(new Uint8Array()).toBytes()],
    ['an update with bytes after it', 4400, (links) => Uint8Array.from([...update(links, changeMaker(50)('x', 1)), 0])],
    ['awareness that is not JSON', 4400, (links) =>
      new WireWriter().string(links.document).uint(MessageType.Awareness).bytesField(new WireWriter().uint(1).uint(5).uint(1).string('{nope').toBytes()).toBytes()],
    ['a broadcast to every reader', 4403, (links) => new WireWriter().string(links.document).uint(MessageType.BroadcastStateless).string('spam').toBytes()],
    ['an update over the size limit', 1009, (links) => update(links, changeMaker(51)('big', 'x'.repeat(70_000)))],
  ];

  test.each(cases)('%s closes the socket (%i) and leaves the document as it was', async (_name, code, message) => {
    const links = await live();
    const organiser = await admitted(links, links.coOrganiserToken);
    organiser.sendUpdate(changeMaker(1)('round', 1));
    expect((await organiser.waitFor(isStatus)).saved).toBe(true);

    // A second connection with the same token as the organiser's, so the closing is due to the
    // message and not to missing rights.
    const hostile = await admitted(links, links.coOrganiserToken);
    hostile.send(message(links) as Uint8Array);
    expect((await hostile.whenClosed()).code).toBe(code);

    // Read through a new connection, so it shows what the server holds and not what either client
    // believes.
    expect(await stored(links)).toEqual({ round: 1 });
    // The organiser's own connection on the same document goes on.
    const from = organiser.answers.length;
    organiser.sendUpdate(changeMaker(2)('round', 2));
    // `from` skips the answers already received. Without it the status of the first change would
    // match at once, and the second would go unchecked.
    expect((await organiser.waitFor(isStatus, from)).saved).toBe(true);
    organiser.close();
  });

  test('changes sent before authentication, or after it was refused, change nothing', async () => {
    const links = await live();
    const early = await RawClient.open(server.ws, links.document);
    early.sendUpdate(changeMaker(7)('early', true));
    early.authenticate('not-a-token');
    await early.waitFor(isDenied);
    early.sendUpdate(changeMaker(8)('late', true));
    const writer = await admitted(links, links.ownerToken);
    expect(await stored(links)).toEqual({});
    // Changes from a client that was not admitted get no status at all, not even one that says
    // they were not saved.
    expect(early.answers.some(isStatus)).toBe(false);
    early.close();
    writer.close();
  });

  test('a client past its rate is closed; one past the connections of its address is turned away', async () => {
    const links = await live();
    const flood = await admitted(links, links.coOrganiserToken);
    const change = changeMaker(60);
    // With a burst of 40 and 20 a second after it, 200 changes would need about eight seconds to
    // be allowed. The loop sends them without waiting, so the limit is passed long before its end.
    for (let i = 0; i < 200 && flood.closed === null; i += 1) flood.sendUpdate(change(`k${i}`, i));
    expect((await flood.whenClosed()).code).toBe(4429);

    const open: WebSocket[] = [];
    // Opens sockets one after another and keeps them open, each starting the next, until an
    // upgrade is turned away; the status of that answer is the result.
    const refused = await new Promise<number>((resolve) => {
      const next = () => {
        const socket = new WebSocket(server.ws);
        socket.once('open', () => {
          open.push(socket);
          next();
        });
        socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      };
      next();
    });
    expect(refused).toBe(429);
    // At most 40, not exactly 40, because connections of earlier cases from the same address may
    // still be counted.
    expect(open.length).toBeLessThanOrEqual(40);
    for (const socket of open) socket.close();
  });
});

describe('the log', () => {
  test('holds no token of any case in this file', async () => {
    // Runs last: by now every case above has made, used, refused and stopped tokens.
    expect(tokens.length).toBeGreaterThan(20);
    const log = server.output();
    // Shows that the output was really captured; an empty log would also hold no token.
    expect(log).toContain('"event":"created"');
    for (const token of tokens) expect(log).not.toContain(token);
  });
});

