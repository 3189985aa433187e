/*
 * Builds multipart/form-data bodies by hand and holds small image samples to send in them. The
 * samples are a format's opening bytes followed by random filler, so they can be told apart by
 * signature but hold no real picture.
 */
import { randomBytes } from 'node:crypto';

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart body built byte by byte, so that odd file names and broken forms can be sent as they are. */
export function form(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = `----ondra${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    // An empty filename is still written, because only undefined leaves the attribute out; an
    // empty type, by contrast, drops its header.
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const filler = (size: number) => randomBytes(size);

/** Images that open with each format's own first bytes. */
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  filler(600),
]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), filler(300)]);
export const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x24, 0x01, 0, 0]),
  Buffer.from('WEBPVP8 '),
  filler(300),
]);
/**
 * The first four bytes give the box's own length: size, name, first brand and a zero field take 16
 * bytes, and each further brand 4, so three brands give 8 + 12 + 4 = 24. Each brand must be four
 * characters long for this to hold.
 */
export const ftyp = (...brands: string[]) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 8 + brands.length * 4 + 4]),
    Buffer.from('ftyp'),
    Buffer.from(brands[0]),
    Buffer.from([0, 0, 0, 0]),
    ...brands.slice(1).map((b) => Buffer.from(b)),
  ]);
export const HEIC = Buffer.concat([ftyp('heic', 'mif1', 'heic'), filler(300)]);
export const HEIF_WITH_HEVC = Buffer.concat([ftyp('mif1', 'miaf', 'heic'), filler(300)]);
