// The baseline of the live bench: a bare `ws` server that passes each message it gets to
// every other socket of the same room (the URL's path), nothing else. It prints its port.
import { WebSocketServer, type WebSocket } from 'ws';

const rooms = new Map<string, Set<WebSocket>>();
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (socket, request) => {
  const name = request.url ?? '/';
  let room = rooms.get(name);
  if (room === undefined) rooms.set(name, (room = new Set()));
  room.add(socket);
  socket.on('message', (data: Buffer) => {
    for (const other of room) if (other !== socket) other.send(data);
  });
  socket.on('close', () => room.delete(socket));
});
wss.on('listening', () => {
  const address = wss.address();
  if (address !== null && typeof address === 'object') console.log(JSON.stringify({ event: 'listening', port: address.port }));
});
process.on('SIGTERM', () => process.exit(0));
