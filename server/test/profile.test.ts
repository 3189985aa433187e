/*
 * Exercises the profile photo upload end to end, once per database engine. Each test registers its
 * own company, posts multipart bodies through the app's in-process `inject`, then checks three
 * places that must agree: the reply, the `profile_photo` column and the files on disk. Refusal
 * tests compare the column and the file listing with what they held before, so a half-finished
 * upload would show. The server is shared by the tests of one engine, so files of earlier tests
 * are still there and listings are compared, not assumed empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, registerCompany, startServer, type TestServer } from './harness.js';
import { storedFiles } from './storedFiles.js';
import { HEIC, HEIF_WITH_HEVC, JPEG, PNG, WEBP, filler, form, ftyp, type Part } from './multipart.js';

const MB = 1024 * 1024;

describe.each(ENGINES)('profile photo on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  // The optional call keeps teardown from throwing a second error when `startServer` failed and
  // `server` was never set.
  afterAll(() => server?.close());

  // An array of parts is encoded by `form`, while an object goes out untouched with its own
  // content type, which is how broken or non-multipart bodies are sent. A null token leaves the
  // authorization header out altogether.
  async function upload(token: string | null, parts: Part[] | { payload: Buffer | string; contentType: string }) {
    const body = Array.isArray(parts) ? form(parts) : parts;
    const headers: Record<string, string> = { 'content-type': body.contentType };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/profile.php',
      headers,
      payload: body.payload,
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  const photo = (data: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part[] => [
    { name: 'photo', filename, type, data },
  ];

  // Reads the column directly, so the check does not depend on the API's own answer. A missing
  // user row throws, which keeps it apart from a user whose photo is null.
  const storedPhoto = async (userId: number) =>
    (
      await server.database.db
        .selectFrom('users')
        .select('profile_photo')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).profile_photo;

  const uploadedFiles = () => storedFiles(server);

  // The extension and type in each row are what the bytes must lead to. The HEIF row shows that a
  // file with an HEVC brand is stored and served as plain `heic`.
  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
    ['HEIC', HEIC, 'heic', 'image/heic'],
    ['HEIF with an HEVC brand', HEIF_WITH_HEVC, 'heic', 'image/heic'],
  ])(
    'stores a %s photo under a new name, records it and serves back the same bytes',
    async (_kind, data, extension, type) => {
      const { token, user } = await registerCompany(server);
      // The declared name and type say otherwise; the content decides.
      const reply = await upload(token, photo(data, 'holiday.gif', 'image/gif'));
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: true, data: null, profile_photo: expect.any(String) });
      const stored = reply.body.profile_photo as string;
      // The path must be the company's folder plus 32 lowercase hex digits and the detected
      // extension, so nothing of `holiday.gif` survives in it.
      expect(stored).toMatch(new RegExp(`^uploads/${user.company_id}/[0-9a-f]{32}\\.${extension}$`));
      expect(await storedPhoto(user.user_id)).toBe(stored);
      expect(
        (await server.get<{ data: { profile_photo: string } }>('/api/session.php', token)).body.data.profile_photo,
      ).toBe(stored);

      const served = await server.app.inject({ method: 'GET', url: `/api/${stored}` });
      expect(served.statusCode).toBe(200);
      // Compared as raw bytes, because decoding an image to text would alter it and could hide a
      // difference.
      expect(served.rawPayload.equals(data)).toBe(true);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const etag = served.headers.etag as string;
      // Repeating the request with the ETag just received must give 304, so a browser holding the
      // photo need not download it again.
      const again = await server.app.inject({
        method: 'GET',
        url: `/api/${stored}`,
        headers: { 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  // The AVIF row matters because it opens with the same `ftyp` box as HEIC, so only the brands
  // inside tell them apart. The last row holds 4 of the 8 bytes of a PNG signature, so a partial
  // match must not pass.
  it.each([
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), filler(100)])],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['an AVIF image', Buffer.concat([ftyp('avif', 'mif1', 'miaf'), filler(100)])],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n')],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
  ])('refuses %s sent as photo.jpg, and keeps the old photo', async (_kind, data) => {
    const { token, user } = await registerCompany(server);
    const first = (await upload(token, photo(JPEG))).body.profile_photo;
    // Taken after the first upload, so the listing includes the photo that has to survive.
    // Equality afterwards proves both that it is still there and that the refused one left no file
    // behind.
    const before = await uploadedFiles();
    const reply = await upload(token, photo(data, 'photo.jpg', 'image/jpeg'));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error: 'The photo must be a JPEG, PNG, WebP or HEIC image.' });
    expect(await storedPhoto(user.user_id)).toBe(first);
    expect(await uploadedFiles()).toEqual(before);
  });

  it('takes a photo of exactly 5 MB and refuses one byte more with 413', async () => {
    const { token, user } = await registerCompany(server);
    // Six real JPEG bytes are enough to be recognised, and the filler brings the total to exactly
    // 5 × 1,048,576 = 5,242,880 bytes. The limit is therefore inclusive: this size passes and
    // 5,242,881 does not.
    const exact = Buffer.concat([JPEG.subarray(0, 6), filler(5 * MB - 6)]);
    expect((await upload(token, photo(exact))).status).toBe(200);
    const kept = await storedPhoto(user.user_id);
    const before = await uploadedFiles();

    const reply = await upload(token, photo(Buffer.concat([exact, Buffer.from([0])])));
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ success: false, error: 'The photo must be at most 5 MB.' });
    expect(await storedPhoto(user.user_id)).toBe(kept);
    expect(await uploadedFiles()).toEqual(before);
  });

  // The names cover climbing with both kinds of slash, an absolute path, a leading dot and an
  // embedded NUL. Each upload must succeed, since the name is ignored and not a reason to refuse.
  it.each(['../../../../tmp/evil.jpg', '..\\..\\evil.jpg', '/etc/cron.d/evil.jpg', '.evil.jpg', 'evil.jpg\0.png'])(
    'never uses the file name %j as a path',
    async (filename) => {
      const { token, user } = await registerCompany(server);
      // The folder above the uploads is searched too, because a name that climbed out would not
      // appear in the listing of stored files.
      const parent = path.dirname(server.config.uploadDir);
      const reply = await upload(token, photo(JPEG, filename));
      expect(reply.status).toBe(200);
      expect(reply.body.profile_photo).toMatch(new RegExp(`^uploads/${user.company_id}/[0-9a-f]{32}\\.jpg$`));
      expect((await uploadedFiles()).filter((f) => f.includes('evil'))).toEqual([]);
      expect(fs.readdirSync(parent).filter((f) => f.includes('evil'))).toEqual([]);
    },
  );

  it("removes the user's previous photo and no one else's", async () => {
    const { token, user } = await registerCompany(server);
    const other = await registerCompany(server);
    // The other user's photo is uploaded first, so it is already on disk when the replacement
    // below deletes a file.
    const theirs = (await upload(other.token, photo(PNG, 'me.png', 'image/png'))).body.profile_photo as string;

    const first = (await upload(token, photo(JPEG))).body.profile_photo as string;
    const second = (await upload(token, photo(WEBP, 'me.webp', 'image/webp'))).body.profile_photo as string;
    expect(second).not.toBe(first);
    expect(await storedPhoto(user.user_id)).toBe(second);

    const kept = await uploadedFiles();
    // The listing names files relative to the upload folder, so the prefix is cut:
    // `uploads/7/ab.jpg` becomes `7/ab.jpg`.
    const file = (stored: string) => stored.slice('uploads/'.length);
    expect(kept).not.toContain(file(first));
    expect((await server.app.inject({ method: 'GET', url: `/api/${first}` })).statusCode).toBe(404);
    expect(kept).toContain(file(second));
    expect(kept).toContain(file(theirs));
    expect(await storedPhoto(other.user.user_id)).toBe(theirs);
  });

  it('never deletes a file that a tampered photo path points at', async () => {
    const { token, user } = await registerCompany(server);
    const bait = path.join(server.config.uploadDir, 'keep-me.txt');
    fs.writeFileSync(bait, 'important');
    await server.database.db
      .updateTable('users')
      .set({ profile_photo: 'uploads/../keep-me.txt' })
      .where('user_id', '=', user.user_id)
      .execute();
    expect((await upload(token, photo(JPEG))).status).toBe(200);
    expect(fs.readFileSync(bait, 'utf8')).toBe('important');
  });

  // Each row gives the body, the status and the exact message. An empty form and a zero-byte file
  // share one message, and so do a cut-off form and one without a boundary; a body that is not
  // multipart at all gets 415 instead of 400.
  it.each<[string, Part[] | { payload: string; contentType: string }, number, string]>([
    [
      'two photos',
      [...photo(JPEG), ...photo(PNG, 'b.png', 'image/png')],
      400,
      'Send one photo at a time, in the field "photo", and nothing else.',
    ],
    [
      'a file in another field',
      [{ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: JPEG }],
      400,
      'Send one photo at a time, in the field "photo", and nothing else.',
    ],
    [
      'a text field beside the photo',
      [{ name: 'user_id', data: '1' }, ...photo(JPEG)],
      400,
      'Send one photo at a time, in the field "photo", and nothing else.',
    ],
    ['an empty form', [], 400, 'Please choose a photo to upload.'],
    ['an empty file', photo(Buffer.alloc(0)), 400, 'Please choose a photo to upload.'],
    [
      'a form cut off in the middle',
      {
        payload: '--xyz\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
        contentType: 'multipart/form-data; boundary=xyz',
      },
      400,
      'The upload could not be read. Please try again.',
    ],
    [
      'a form without a boundary',
      { payload: 'whatever', contentType: 'multipart/form-data' },
      400,
      'The upload could not be read. Please try again.',
    ],
    [
      'a JSON body',
      { payload: '{"photo":"/9j/4AAQ"}', contentType: 'application/json' },
      415,
      'Send the photo as a multipart form with the file in the field "photo".',
    ],
  ])('refuses %s without storing anything', async (_case, parts, status, error) => {
    const { token, user } = await registerCompany(server);
    const before = await uploadedFiles();
    const reply = await upload(token, parts);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
    // The user is new and never had a photo, so null here means the refused request recorded
    // nothing.
    expect(await storedPhoto(user.user_id)).toBeNull();
    expect(await uploadedFiles()).toEqual(before);
  });

  it('needs a signed-in user', async () => {
    const reply = await upload(null, photo(JPEG));
    expect(reply.status).toBe(401);
  });

  it('serves stored photos only: no listing, no other files, no way out of the folder', async () => {
    const { token, user } = await registerCompany(server);
    const stored = (await upload(token, photo(JPEG))).body.profile_photo as string;
    const folder = path.join(server.config.uploadDir, String(user.company_id));
    fs.mkdirSync(folder, { recursive: true });
    // Puts a file that is no photo beside a real one, so the `notes.html` request below is refused
    // for what it asks for and not because the file is absent.
    fs.writeFileSync(path.join(folder, 'notes.html'), '<script>1</script>');
    for (const url of [
      '/api/uploads/',
      `/api/uploads/${user.company_id}/`,
      `/api/uploads/${user.company_id}/notes.html`,
      '/api/uploads/../../package.json',
      '/api/uploads/%2e%2e/%2e%2e/package.json',
      `/api/${stored}/`,
    ]) {
      const reply = await server.app.inject({ method: 'GET', url });
      // Either status will do, as long as nothing is served. The URL is passed as the message so
      // that a failure names the address that caused it.
      expect([403, 404], url).toContain(reply.statusCode);
      expect(reply.body, url).not.toContain('<script>');
    }
  });
});
