// The CSV export's memory: the server's resident memory while it streams a company's whole lead
// list, for a small and a large company. A streamed export holds one page at a time, so the peak
// stays flat however many leads the company has.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/connection.js';
import { startServerProcess } from './server-process.js';

const SIZES = [10_000, 100_000];
const BATCH = 500;
const SAMPLE_MS = 20;

/**
 * Reads Linux's /proc, so this bench runs only there. The kernel gives kB: 204,800 becomes 200 MB.
 * A process that has ended has no such file, and the read throws.
 */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/**
 * Writes through a connection of its own to the database that the server process already has open,
 * so the server must be given the same URL.
 */
async function seedLeads(databaseUrl: string, companyId: number, userId: number, count: number) {
  const database = openDatabase(databaseUrl);
  try {
    for (let start = 0; start < count; start += BATCH) {
      const size = Math.min(BATCH, count - start);
      await database.globalDb
        .insertInto('leads')
        .values(
          Array.from({ length: size }, (_, i) => ({
            company_id: companyId,
            customer_name: `Prospect ${start + i} Agro Traders`,
            contact_person: `Contact ${start + i}`,
            mobile: '9845012345',
            email: `buyer${start + i}@example.in`,
            created_by: userId,
            created_at: '2026-03-02 10:15:00',
          })),
        )
        .execute();
    }
  } finally {
    await database.close();
  }
}

/** Streams the export once, sampling the server's resident memory; answers the peak and the rows. */
async function streamExport(base: string, token: string, pid: number) {
  // The rise is counted from here. The peak starts at the same value, so the rise can be zero but
  // not negative.
  const before = residentMb(pid);
  let peak = before;
  // The timer fires between chunks, as reading the body gives the event loop its turns. A spike
  // shorter than the interval can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), SAMPLE_MS);
  const started = performance.now();
  const reply = await fetch(`${base}/export.php?action=leads`, { headers: { authorization: `Bearer ${token}` } });
  if (!reply.ok || !reply.body) throw new Error(`export failed: ${reply.status}`);
  let lines = 0;
  for await (const chunk of reply.body) {
    // Byte 10 is the newline. Counting bytes needs no decoding, and in UTF-8 that byte is never
    // part of a longer character, so chunks may split anywhere.
    for (const byte of chunk as Uint8Array) if (byte === 10) lines += 1;
  }
  clearInterval(sampler);
  // Less one for the header: 10,001 newlines make 10,000 rows. This holds because no seeded field
  // contains a line break.
  return { before, peak, rows: lines - 1, seconds: (performance.now() - started) / 1000 };
}

export async function benchExport(): Promise<{ what: string; value: string }[]> {
  const rows: { what: string; value: string }[] = [];
  for (const size of SIZES) {
    // Each size gets a new directory, database and server, so the same company code can be
    // registered again and no memory carries over from the smaller run.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-bench-export-'));
    const databaseUrl = `sqlite:${path.join(dir, 'export.sqlite')}`;
    const server = await startServerProcess(databaseUrl, path.join(dir, 'uploads'));
    try {
      const registration = await fetch(`${server.base}/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          company_name: 'Export Bench',
          company_code: 'exportbench',
          full_name: 'Export Admin',
          email: 'export@bench.example',
          mobile: '',
          username: 'exportadmin',
          password: 'bench-password-1',
        }),
      });
      const { token, user } = (await registration.json()) as {
        token: string;
        user: { user_id: number; company_id: number };
      };
      await seedLeads(databaseUrl, user.company_id, user.user_id, size);
      // A first run warms the routes; the second is measured.
      await streamExport(server.base, token, server.pid);
      const run = await streamExport(server.base, token, server.pid);
      // A cut-off export would show a low peak, so the figure counts only when every seeded lead
      // came through.
      if (run.rows !== size) throw new Error(`the export held ${run.rows} rows of ${size}`);
      rows.push({
        what: `CSV export of ${size.toLocaleString('en-IN')} leads (SQLite): peak resident memory | rise | time`,
        value: `${run.peak.toFixed(0)} MB | +${(run.peak - run.before).toFixed(0)} MB | ${run.seconds.toFixed(1)} s`,
      });
    } finally {
      // The server stops before its database and uploads are deleted, also when a step above
      // throws.
      server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return rows;
}
