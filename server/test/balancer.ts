import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './harness.js';
import { request } from './serverProcess.js';

export interface Backend {
  /** The server's name in the balancer: a request with `X-Instance: <name>` goes to it alone. */
  name: string;
  port: number;
}

/**
 * The balancer's configuration, as the README shows it: round robin over the servers, each
 * checked every 200 ms on /api/ping; a request whose connection failed is sent to another
 * server (no request is sent twice once a server has had it). Each answer names the server
 * in `X-Served-By`, and `X-Instance` pins a request to one, so that tests can say which took it.
 */
export function balancerConfig(port: number, backends: Backend[]): string {
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  option redispatch',
    '  retries 3',
    '  retry-on conn-failure',
    'frontend api',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option forwardfor',
    '  option httpchk GET /api/ping',
    '  http-check expect status 200',
    '  http-response set-header X-Served-By %[srv_name]',
    ...backends.map((b) => `  use-server ${b.name} if { req.hdr(x-instance) -m str ${b.name} }`),
    ...backends.map((b) => `  server ${b.name} 127.0.0.1:${b.port} check inter 200ms fall 2 rise 1`),
    '',
  ].join('\n');
}

export interface Balancer {
  port: number;
  stop(): Promise<void>;
}

export const HAPROXY = process.env.HAPROXY_PATH || 'haproxy';

/** Starts HAProxy in front of `backends` and waits until it reaches every one of them. */
export async function startBalancer(backends: Backend[]): Promise<Balancer> {
  if (spawnSync(HAPROXY, ['-v']).error) {
    throw new Error('HAProxy is missing: install it (Debian: apt-get install haproxy) or set HAPROXY_PATH.');
  }
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-haproxy-'));
  const config = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(config, balancerConfig(port, backends));
  const child = spawn(HAPROXY, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  for (const backend of backends) {
    for (;;) {
      const answer = await request(port, '/api/ping', { headers: { 'x-instance': backend.name } }).catch(() => null);
      if (answer?.status === 200 && answer.headers['x-served-by'] === backend.name) break;
      if (Date.now() > deadline) throw new Error(`the balancer does not reach ${backend.name}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    port,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
