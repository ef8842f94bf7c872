import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived: path and raw query. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export const sendJson = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};

/** A real HTTP server on loopback, on a port the system picks unless one is given. */
export async function startTestServer(
  initial: Handler = (_, response) => sendJson(response, 200, {}),
  port = 0,
): Promise<TestServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? 'GET',
        url: incoming.url ?? '/',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      handler(request, response);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Resolves once the server has seen `count` requests in all. */
export async function waitForRequests(server: TestServer, count: number, timeoutMs = 2000) {
  const deadline = Date.now() + timeoutMs;
  while (server.requests.length < count) {
    if (Date.now() > deadline) throw new Error(`expected ${count} requests, saw ${server.requests.length}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The server that the app's own single instances talk to: it listens on the port that the jest
 * setup put into the app's service address, so screens reach it with no wiring.
 */
export function startAppServer(initial?: Handler): Promise<TestServer> {
  const port = Number(new URL(process.env.EXPO_PUBLIC_API_URL ?? '').port);
  if (!Number.isInteger(port) || port <= 0) throw new Error('the jest setup gave the app no loopback service address');
  return startTestServer(initial, port);
}
