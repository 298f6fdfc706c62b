import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from './db/connect.ts';

/** Largest accepted picture. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Largest picture decoded, in pixels: far above a phone photo, far below what would exhaust memory. */
const MAX_IMAGE_PIXELS = 100_000_000;
/** Longer side of a stored picture, and of its small version for list rows and thumbnails. */
export const IMAGE_SIDE = 1600;
export const SMALL_SIDE = 200;

/** The media type each stored kind is served as. */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

const SIGNATURES: readonly { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** A picture stored by the service: `<name>.<ext>`, its small version `<name>.small.<ext>`. */
const STORED = /^\/uploads\/([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/** The picture's kind judged by its content, not its name; null for anything else. */
export function imageKind(content: Buffer): string | null {
  return SIGNATURES.find((signature) => signature.test(content))?.ext ?? null;
}

/**
 * The picture re-encoded in its own format, upright, at most IMAGE_SIDE pixels on its longer
 * side, with its small version. Re-encoding drops every piece of metadata (a photo's
 * location among them); the orientation the camera noted is applied first. Null when the
 * content does not decode as a picture.
 */
async function reencode(content: Buffer, ext: string): Promise<[Buffer, Buffer] | null> {
  const upright = sharp(content, { limitInputPixels: MAX_IMAGE_PIXELS }).rotate();
  const sized = (side: number) =>
    upright
      .clone()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .toFormat(ext === 'jpg' ? 'jpeg' : (ext as 'png' | 'gif' | 'webp'))
      .toBuffer();
  try {
    return await Promise.all([sized(IMAGE_SIDE), sized(SMALL_SIDE)]);
  } catch {
    return null;
  }
}

/**
 * Keeps pictures in the database, each under its name (`seed/...` for the seed's), so that
 * every service process, on any machine, serves them; returns their address paths.
 */
export async function keepImages(db: Db, images: readonly { name: string; bytes: Buffer }[]): Promise<string[]> {
  const rows = images.map(({ name, bytes }) => ({ name, type: MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)]!, bytes }));
  await db.insertInto('uploads').values(rows).execute();
  return images.map(({ name }) => `/uploads/${name}`);
}

/** A stored picture by its name under /uploads/; undefined when there is none. */
export function storedImage(db: Db, name: string): Promise<{ type: string; bytes: Buffer } | undefined> {
  return db.selectFrom('uploads').select(['type', 'bytes']).where('name', '=', name).executeTakeFirst();
}

/**
 * Stores a checked, re-encoded picture and its small version under a name of the service's
 * choosing; returns the picture's address path, or null when it is no picture the service takes.
 */
export async function storeImage(db: Db, content: Buffer): Promise<string | null> {
  const ext = imageKind(content);
  if (!ext || content.length > MAX_IMAGE_BYTES) return null;
  const encoded = await reencode(content, ext);
  if (!encoded) return null;
  const name = randomBytes(16).toString('hex');
  // One statement: both are kept, or neither.
  const [stored] = await keepImages(db, [
    { name: `${name}.${ext}`, bytes: encoded[0] },
    { name: `${name}.small.${ext}`, bytes: encoded[1] },
  ]);
  return stored!;
}

export const DECLINED_PICTURE = 'Only PNG, JPEG, GIF or WebP pictures of at most 5 MB are accepted.';

/** The picture a form brings as a file: its stored path; undefined when none came; null when it is declined. */
export async function formImage(db: Db, content: Buffer | undefined, tooLarge: boolean): Promise<string | null | undefined> {
  if (tooLarge) return null;
  return content ? storeImage(db, content) : undefined;
}

/** The address of a picture's small version; a picture the service did not store (a seed picture) is its own. */
export function smallImage(stored: string): string {
  return stored.replace(STORED, '/uploads/$1.small.$2');
}

/** The address a reply shows for a stored picture; empty when there is none. */
export function imageUrl(stored: string, publicUrl: (stored: string) => string): string {
  return stored ? publicUrl(stored) : '';
}

/**
 * Whether a text is the address this service handed out for the stored picture, absolute
 * or not. It is compared, never opened.
 */
export function namesStoredImage(text: string, stored: string, publicUrl: (stored: string) => string): boolean {
  if (!stored.startsWith('/uploads/')) return false;
  const own = new URL(publicUrl(stored));
  try {
    // Resolved against the service's root, so that only a path from the root names the picture.
    return new URL(text, own.origin).href === own.href;
  } catch {
    return false;
  }
}

/** Removes pictures the service stored, with their small versions; other paths (seed pictures, none) are left. */
export async function removeImages(db: Db, stored: readonly (string | undefined)[]): Promise<void> {
  const names = stored.flatMap((image) => {
    const match = image === undefined ? null : STORED.exec(image);
    return match ? [`${match[1]}.${match[2]}`, `${match[1]}.small.${match[2]}`] : [];
  });
  if (names.length) await db.deleteFrom('uploads').where('name', 'in', names).execute();
}

/** Runs a write that refers to a newly stored picture; when the write fails, the picture is removed. */
export async function withImage<T>(db: Db, image: string | undefined, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    await removeImages(db, [image]);
    throw error;
  }
}
