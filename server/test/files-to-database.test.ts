/*
 * Checks the move of uploaded files from disk into PostgreSQL and that the server can serve them
 * afterwards. Rows and files are planted by hand: a photo and a receipt that exist, and a receipt
 * that a claim names but the folder lacks. The move runs twice, the folder is deleted, and both
 * files are then fetched over HTTP and compared byte for byte.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveFilesToDatabase } from '../src/files/moveToDatabase.js';
import { registerCompany, startServer, type TestServer } from './harness.js';
import { JPEG, PNG } from './multipart.js';

describe('moving files kept on disk into PostgreSQL', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer('postgres');
  });
  afterAll(() => server?.close());

  it('serves what the rows named from the folder, moves nothing twice and names what is missing', async () => {
    const { token, user } = await registerCompany(server);
    const db = server.database.db;
    const companyId = user.company_id;
    const photo = `${'1'.repeat(32)}.jpg`;
    const receipt = `${'2'.repeat(32)}.png`;
    // Named by a claim below but never written to disk, so the move has to report it.
    const lost = `${'3'.repeat(32)}.png`;
    fs.mkdirSync(path.join(server.config.uploadDir, String(companyId)), { recursive: true });
    fs.mkdirSync(path.join(server.config.uploadDir, 'receipts', String(companyId)), { recursive: true });
    fs.writeFileSync(path.join(server.config.uploadDir, String(companyId), photo), JPEG);
    fs.writeFileSync(path.join(server.config.uploadDir, 'receipts', String(companyId), receipt), PNG);
    await db
      .updateTable('users')
      .set({ profile_photo: `uploads/${companyId}/${photo}` })
      .where('user_id', '=', user.user_id)
      .execute();
    const category = await db
      .selectFrom('expense_categories')
      .select('category_id')
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    // Both claims go in with one insert, `receipt` first, so `claims[0]` is the claim whose file
    // exists.
    const claims = await db
      .insertInto('expense_claims')
      .values(
        [receipt, lost].map((name) => ({
          company_id: companyId,
          user_id: user.user_id,
          category_id: category.category_id,
          expense_date: '2026-01-02',
          amount_paise: 100,
          receipt_file: name,
          created_at: '2026-01-02 10:00:00',
        })),
      )
      .returning('expense_id')
      .execute();

    // A missing file is listed by its path inside the upload folder and doesn't stop the others
    // from being moved.
    expect(await moveFilesToDatabase(db, server.config.uploadDir)).toEqual({
      moved: 2,
      present: 0,
      missing: [`receipts/${companyId}/${lost}`],
    });
    // The second run finds both files already stored and counts them as present.
    expect((await moveFilesToDatabase(db, server.config.uploadDir)).present).toBe(2);

    // With the folder gone, the bytes served below can't come from disk.
    fs.rmSync(server.config.uploadDir, { recursive: true, force: true });
    const served = await server.app.inject({ method: 'GET', url: `/api/uploads/${companyId}/${photo}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    // The receipt is asked for by claim id and with a token, while the photo above was fetched by
    // its path without one.
    const read = await server.app.inject({
      method: 'GET',
      url: `/api/expenses.php?action=receipt&expense_id=${claims[0].expense_id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toBe('image/png');
    expect(read.rawPayload.equals(PNG)).toBe(true);
  });
});
