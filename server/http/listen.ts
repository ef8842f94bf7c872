import { getRequestListener, RequestError } from '@hono/node-server';
import type { Hono } from 'hono';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export interface Listening {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export function listen(app: Hono<AppEnv>, port: number, host: string): Promise<Listening> {
  const server = createServer(getRequestListener(app.fetch, { errorHandler: refusedRequest }));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        server,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            // Streams still playing get a moment, then their connections are cut.
            const force = setTimeout(() => server.closeAllConnections(), 1500);
            server.close(() => {
              clearTimeout(force);
              done();
            });
            server.closeIdleConnections();
          }),
      });
    });
  });
}
