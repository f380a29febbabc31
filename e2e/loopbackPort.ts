import { createServer } from 'node:net';

/**
 * A loopback port held open until `release`: a port only probed and let go can be
 * taken by another process of the run while a long build goes on, and a server
 * started on it later then fails with the port in use.
 */
export function reservePort(): Promise<{ readonly port: number; release(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (typeof address !== 'object' || address === null) return reject(new Error('no port'));
      resolve({ port: address.port, release: () => new Promise<void>((done) => probe.close(() => done())) });
    });
  });
}

/** A loopback port nobody listens on right now. */
export async function freePort(): Promise<number> {
  const reserved = await reservePort();
  await reserved.release();
  return reserved.port;
}
