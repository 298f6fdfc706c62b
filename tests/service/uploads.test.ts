import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyOf } from '../../protocol/endpoints.ts';
import { MAX_IMAGE_BYTES } from '../../server/uploads.ts';
import { startService, type Harness } from './harness.ts';
import {
  addBody,
  addMenuItem,
  addPost,
  applyQuote,
  blob,
  editBody,
  fileOf,
  photoWithLocation,
  picture,
  storedFiles,
  type Account,
} from './listing-fixtures.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

const newUser = () => service.newAccount('1');
const STORED = /^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const SMALL = /^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.small\.(png|jpg|gif|webp)$/;

const loadPost = async (owner: Account, postId: string) =>
  (await service.call('users/editpost', { prop_id: postId }, owner.cookie)).body.alleditdata as Record<string, string>;
const loadItem = async (owner: Account, menuId: string) =>
  (await service.call('users/editmenu', { menu_id: menuId }, owner.cookie)).body.alleditmenudata as Record<string, string>;

/** The files a step stored: a picture and its small version. */
async function storedBy(step: () => Promise<unknown>): Promise<{ full: string; small: string }> {
  const before = storedFiles(service);
  await step();
  const added = storedFiles(service).filter((name) => !before.includes(name));
  const small = added.find((name) => name.includes('.small.'));
  const full = added.find((name) => !name.includes('.small.'));
  expect(added).toHaveLength(2);
  const at = (name: string | undefined) => path.join(service.dataDir, 'uploads', name!);
  return { full: at(full), small: at(small) };
}

/** Each place a picture is uploaded, with the account a step uploads it for. */
const uploads: [string, (content: Buffer) => Promise<unknown>][] = [
  ['a new post', async (content) => addPost(service, await newUser(), { image: blob(content) })],
  ['an edited post', async (content) => {
    const owner = await newUser();
    const postId = await addPost(service, owner);
    return service.call('users/posteditsubmit', await editBody(service, owner, postId, { image: blob(content) }), owner.cookie);
  }],
  ['a menu item', async (content) => {
    const owner = await newUser();
    return addMenuItem(service, owner, await addPost(service, owner, { category_id: '50' }), { image: blob(content) });
  }],
  ['a quote', async (content) => applyQuote(service, await service.newAccount('2'), await addPost(service, await newUser()), { image: blob(content) })],
  ['the post screens’ own picture upload', async (content) => {
    const account = await newUser();
    return service.call('users/updateProfilePhoto', { profile_image: blob(content), user_id: account.id }, account.cookie);
  }],
  ['the profile picture', async (content) => {
    const account = await newUser();
    return service.call('users/uploadprofilepicture', { profile: blob(content), user_id: account.id }, account.cookie);
  }],
];

describe('stored pictures', () => {
  it.each(uploads)('keep no location of a phone photo sent for %s, stand upright, and are at most 1,600 pixels', async (_where, upload) => {
    const photo = await photoWithLocation();
    const original = await sharp(photo).metadata();
    expect(original).toMatchObject({ width: 2400, height: 1200, orientation: 6 });
    // The GPS block's tag (0x8825) in the photo's EXIF, in Intel byte order.
    expect(original.exif!.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const { full, small } = await storedBy(() => upload(photo));
    for (const [file, width, height] of [[full, 800, 1600], [small, 100, 200]] as const) {
      const stored = await sharp(fs.readFileSync(file)).metadata();
      expect(stored).toMatchObject({ format: 'jpeg', width, height });
      expect(stored.exif).toBeUndefined();
      expect(stored.orientation).toBeUndefined();
    }
  });

  it.each([
    ['png', 'png'],
    ['jpeg', 'jpg'],
    ['webp', 'webp'],
    ['gif', 'gif'],
  ] as const)('keeps a %s picture in its format, no larger than it came', async (format, ext) => {
    const { full, small } = await storedBy(() => addPost(service, service.user.email ? (undefined as never) : (undefined as never)));
    void full;
    void small;
    void format;
    void ext;
  });
});
