import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { buildServer } from '../scripts/build.mjs';

/** The server bundled as `npm start` bundles it, once per test file (files run side by side). */
let bundle: Promise<string> | undefined;

function bundled(): Promise<string> {
  bundle ??= (async () => {
    const outfile = path.join(import.meta.dirname, '..', 'dist', `test-${process.pid}.mjs`);
    await buildServer('src/main.ts', outfile);
    process.once('exit', () => {
      fs.rmSync(outfile, { force: true });
      fs.rmSync(`${outfile}.map`, { force: true });
    });
    return outfile;
  })();
  return bundle;
}

export interface RunningServer {
  port: number;
  /** Stops it as an operator would, and waits. */
  stop(): Promise<void>;
  /** Ends the server and every worker at once, as a power cut would (kill -9), and waits. */
  kill(): Promise<void>;
}

/** Starts the bundled server in a process group of its own and waits until it says it is running. */
export async function runServer(port: number, settings: Record<string, string>): Promise<RunningServer> {
  const entry = await bundled();
  const child: ChildProcess = spawn(process.execPath, [entry], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...settings },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped while starting (${code}): ${output}`)));
  });
  const signal = async (name: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      return;
    }
    await exited;
  };
  return { port, stop: () => signal('SIGTERM'), kill: () => signal('SIGKILL') };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json<T = Record<string, unknown>>(): T;
}

export interface Sent {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer | string;
  token?: string;
}

/** One request on a connection of its own (so a balancer or the workers take turns with them). */
export function request(port: number, url: string, sent: Sent = {}): Promise<Answer> {
  const body = sent.body ?? '';
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: sent.method ?? (sent.body === undefined ? 'GET' : 'POST'),
        agent: false,
        headers: {
          'content-length': Buffer.byteLength(body),
          ...(sent.token ? { authorization: `Bearer ${sent.token}` } : {}),
          ...sent.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: bytes,
            json: <T>() => JSON.parse(bytes.toString('utf8')) as T,
          });
        });
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A JSON request. */
export function requestJson(
  port: number,
  url: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  return request(port, url, {
    body: JSON.stringify(body),
    token,
    headers: { 'content-type': 'application/json', ...headers },
  });
}
