/*
 * Checks which files the sweep deletes from the upload folder, using one file that a row names and
 * four planted ones that differ in age, folder and kind of name. The named file comes from a real
 * upload, so its row and path are the server's own. The planted files are backdated through their
 * timestamps, then one sweep runs with a cutoff an hour ago.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUnnamedFiles } from '../src/files/sweep.js';
import { registerCompany, startServer, type TestServer } from './harness.js';
import { JPEG, form } from './multipart.js';

describe('the sweep of files that no row names (SQLite)', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer('sqlite');
  });
  afterAll(() => server?.close());

  it('takes only old stored files that no row names, and nothing else', async () => {
    const { token, user } = await registerCompany(server);
    const body = form([{ name: 'photo', filename: 'me.jpg', type: 'image/jpeg', data: JPEG }]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/api/profile.php',
      headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
      payload: body.payload,
    });
    // The stored value is `uploads/` plus the path inside the upload folder, so the prefix is cut
    // off to find the file on disk.
    const named = path.join(
      server.config.uploadDir,
      (uploaded.json() as { profile_photo: string }).profile_photo.slice('uploads/'.length),
    );

    const photos = path.join(server.config.uploadDir, String(user.company_id));
    const receipts = path.join(server.config.uploadDir, 'receipts', String(user.company_id));
    fs.mkdirSync(receipts, { recursive: true });
    const hour = 60 * 60 * 1000;
    const file = (folder: string, name: string, ageMs: number) => {
      const at = path.join(folder, name);
      fs.writeFileSync(at, JPEG);
      const when = new Date(Date.now() - ageMs);
      fs.utimesSync(at, when, when);
      return at;
    };
    // Made as old as the files to be swept, so only the row that names it can be what saves it.
    fs.utimesSync(named, new Date(Date.now() - 2 * hour), new Date(Date.now() - 2 * hour));
    const oldPhoto = file(photos, `${'a'.repeat(32)}.jpg`, 2 * hour);
    const oldReceipt = file(receipts, `${'b'.repeat(32)}.png`, 2 * hour);
    // One minute old, so it falls inside the hour and stays although no row names it.
    const youngPhoto = file(photos, `${'c'.repeat(32)}.jpg`, 60_000);
    // Old and unnamed like the swept ones, but without the 32-character name and image extension
    // they have.
    const notOurs = file(photos, 'notes.txt', 2 * hour);

    // The result is the number of files removed: the old photo and the old receipt.
    expect(await sweepUnnamedFiles(server.database.db, server.config.uploadDir, Date.now() - hour)).toBe(2);
    expect([named, oldPhoto, oldReceipt, youngPhoto, notOurs].map((at) => fs.existsSync(at))).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    // The photo is still served by its address.
    expect(
      (await server.app.inject({ method: 'GET', url: `/api/uploads/${user.company_id}/${path.basename(named)}` }))
        .statusCode,
    ).toBe(200);
  });
});
