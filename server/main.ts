// `npm run server`: the live server alone, configured from the environment (README, "Live
// server"). It prints one JSON line an event; the first says the port it listens on.
import { readLiveConfig } from './liveConfig.ts';
import { startLiveServer, type LiveLog } from './liveServer.ts';

const log: LiveLog = (event, fields = {}) => {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), event, ...fields })}\n`);
};

const config = readLiveConfig(process.env);
const server = await startLiveServer(config, log);
log('listening', { host: config.host, port: server.port, database: config.databasePath, redis: config.redisUrl === null ? 'off' : 'on' });

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      log('close-error', { message: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
