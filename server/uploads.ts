import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Largest accepted picture. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

const SIGNATURES: readonly { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture's kind judged by its content, not its name; null for anything else. */
export function imageKind(content: Buffer): string | null {
  return SIGNATURES.find((signature) => signature.test(content))?.ext ?? null;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Stores a checked picture under a name of the service's choosing; returns its address path. */
export async function storeImage(dataDir: string, content: Buffer): Promise<string | null> {
  const ext = imageKind(content);
  if (!ext || content.length > MAX_IMAGE_BYTES) return null;
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await fs.mkdir(uploadsDir(dataDir), { recursive: true });
  await fs.writeFile(path.join(uploadsDir(dataDir), name), content, { flag: 'wx' });
  return `/uploads/${name}`;
}
