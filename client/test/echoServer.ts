/*
 * Runs a small HTTP server whose recorded requests and prepared answers are shared between the
 * request handler and the returned controls. A test sets an answer before the request it is for,
 * and reads the exchanges afterwards.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Exchange {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Answer = { status: number; body?: unknown; delayMs?: number; headers?: Record<string, string> };

/**
 * A real HTTP server on loopback that records every request and answers from a table of
 * paths, so the client's requests go over the wire exactly as in the app.
 */
export async function startEchoServer() {
  const exchanges: Exchange[] = [];
  const answers = new Map<string, Answer>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      exchanges.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The lookup drops a leading "/api" but keeps the query: "/api/trainings.php?action=list"
      // finds "/trainings.php?action=list". A path with no entry gets a successful empty list.
      const answer = answers.get((req.url ?? '').replace(/^\/api/, '')) ?? {
        status: 200,
        body: { success: true, data: [] },
      };
      const send = () => {
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(
          answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
        );
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    exchanges,
    answer(path: string, reply: Answer) {
      answers.set(path, reply);
    },
    reset() {
      // Empties the array in place, so references to it stay valid.
      exchanges.length = 0;
      answers.clear();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type EchoServer = Awaited<ReturnType<typeof startEchoServer>>;
