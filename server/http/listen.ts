import { getRequestListener, RequestError } from '@hono/node-server';
import type { Hono } from 'hono';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, Server as SocketServer, type Socket } from 'node:net';

import type { AppEnv } from './env';
import { logFailure } from './errors';

const json = (status: number, error: string) =>
  new Response(JSON.stringify({ error }), { status, headers: { 'Content-Type': 'application/json' } });

// Requests the adapter refuses before they reach the app: an encoded ".." or a backslash can only
// be an attempt to leave a folder, so they get the same 404 as any other path outside it.
function refusedRequest(error: unknown): Response {
  if (error instanceof RequestError) {
    return /dot segment|backslash/i.test(error.message) ? json(404, 'Nothing at that path.') : json(400, error.message);
  }
  logFailure(error);
  return json(500, 'The service failed; see its log.');
}

const FIRST_REQUEST_GRACE_MS = 1000;

export interface Listening {
  server: Server;
  port: number;
  /** Stops taking connections and waits up to `limitMs` for the open ones, then cuts them. */
  close(limitMs: number): Promise<void>;
}

export function listen(app: Hono<AppEnv>, port: number, host: string): Promise<Listening> {
  const server = createServer(getRequestListener(app.fetch, { errorHandler: refusedRequest }));
  // Node's own close calls back before the requests in flight are answered, and drops a connection
  // whose first request has not arrived yet, so the drain keeps its own count per connection.
  const open = new Map<Socket, { active: number; served: number }>();
  let draining = false;
  let drained: (() => void) | undefined;
  // A kept-alive connection between requests is closed; one just opened gets a moment for its
  // first request, which is already on its way.
  const dropIfIdle = (socket: Socket) => {
    const state = open.get(socket);
    if (!state || state.active > 0) return;
    if (state.served > 0) socket.destroy();
    else setTimeout(() => state.served === 0 && socket.destroy(), FIRST_REQUEST_GRACE_MS).unref();
  };
  server.on('connection', (socket) => {
    open.set(socket, { active: 0, served: 0 });
    socket.once('close', () => {
      open.delete(socket);
      if (draining && open.size === 0) drained?.();
    });
    if (draining) dropIfIdle(socket);
  });
  server.on('request', (request, response) => {
    const state = open.get(request.socket);
    if (state) {
      state.active++;
      state.served++;
    }
    if (draining) response.shouldKeepAlive = false;
    response.once('close', () => {
      if (state) state.active--;
      if (draining) dropIfIdle(request.socket);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        server,
        port: address.port,
        close: (limitMs) =>
          new Promise<void>((done) => {
            draining = true;
            let finished = false;
            const finish = () => {
              if (finished) return;
              finished = true;
              clearTimeout(force);
              // Past the limit, streams still playing are cut.
              server.closeAllConnections();
              done();
            };
            const force = setTimeout(finish, limitMs);
            drained = finish;
            // The plain socket server's close: stop accepting, and leave the connections to the drain.
            SocketServer.prototype.close.call(server);
            for (const socket of open.keys()) dropIfIdle(socket);
            if (open.size === 0) finish();
          }),
      });
    });
  });
}
