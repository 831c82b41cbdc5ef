// A small HTTP server on 127.0.0.1 (ephemeral port) that answers with whatever the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  body: string;
  /** Hold the answer until the test calls release(). */
  held?: boolean;
}

/**
 * Calls `answer` once per request, after the whole body has arrived and the request is recorded,
 * so `requests` already includes the current one.
 */
export async function startServer(answer: (request: http.IncomingMessage) => Answer) {
  const requests: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const waiting: (() => void)[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      requests.push({ url: request.url ?? '', headers: request.headers, body });
      const { status = 200, body: text, held } = answer(request);
      const send = () => {
        // The open origin header lets page code read an answer that comes from another origin.
        response.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        response.end(text);
      };
      if (held) waiting.push(send);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // `splice` empties the queue first, so a second release cannot send an answer twice.
    release: () => waiting.splice(0).forEach((send) => send()),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so a held or kept-alive one would stall it unless
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
