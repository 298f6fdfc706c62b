/*
 * Checks how a running service stores, serves, replaces and removes uploaded pictures. One service
 * is started for all the tests, so they share its stored files and accounts; each test makes new
 * accounts and compares the stored names before and after a step instead of expecting an empty
 * store. A picture counts as two files, the full one and a `.small.` one, and the tests follow
 * both from upload through list rows and edit screens to removal. The small helpers at the top
 * read records and files back, so that a reply alone is not taken as proof.
 */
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
  photoWithLocation,
  picture,
  served,
  storedPictures,
  type Account,
} from './listing-fixtures.ts';

let service: Harness;
beforeAll(async () => {
  // The tests create many accounts against this one service, so the limit is set to 1000 to keep
  // it from stopping a later test.
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

/**
 * Type '1' is the account that owns posts in these tests; the accounts that send quotes are made
 * with '2'.
 */
const newUser = () => service.newAccount('1');
/**
 * A stored name is 32 lower-case hex digits and an extension, with nothing of the uploaded file's
 * name in it. The anchors matter: a small version's address does not match, because the extension
 * must follow the digits directly.
 */
const STORED = /^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const SMALL = /^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.small\.(png|jpg|gif|webp)$/;

/**
 * The casts here and in the two readers below only tell the compiler what to expect. If a record
 * is missing, the test fails later, where a member is read.
 */
const loadPost = async (owner: Account, postId: string) =>
  (await service.call('users/editpost', { prop_id: postId }, owner.cookie)).body.alleditdata as Record<string, string>;
const listOf = async (owner: Account) =>
  (await service.call('users/myaccountlist', { user_id: owner.id }, owner.cookie)).body.allposts as Record<string, string>[];
const loadItem = async (owner: Account, menuId: string) =>
  (await service.call('users/editmenu', { menu_id: menuId }, owner.cookie)).body.alleditmenudata as Record<string, string>;

/** The picture served at an address or name, which must be there. */
async function servedPicture(address: string): Promise<Buffer> {
  const bytes = await served(service, address);
  // Throwing here names the missing picture; otherwise sharp would fail on an undefined input with
  // a less useful message.
  if (!bytes) throw new Error(`${address} is not served`);
  return bytes;
}

/** The names of the pictures a step stored: a picture and its small version. */
async function storedBy(step: () => Promise<unknown>): Promise<{ full: string; small: string }> {
  // The comparison holds only while nothing else stores pictures during the step. Tests within one
  // file run one after another by default, so making these concurrent would mix their uploads.
  const before = await storedPictures(service);
  await step();
  const added = (await storedPictures(service)).filter((name) => !before.includes(name));
  const small = added.find((name) => name.includes('.small.'));
  const full = added.find((name) => !name.includes('.small.'));
  // Exactly two new names are required, so a step that stores nothing, forgets the small version
  // or stores a second picture fails here. The non-null assertions in the return rely on this
  // check together with the two searches above.
  expect(added).toHaveLength(2);
  return { full: full!, small: small! };
}

/** Each place a picture is uploaded, each step for a new account. */
const uploads: [string, (content: Buffer) => Promise<unknown>][] = [
  ['a new post', async (content) => addPost(service, await newUser(), { image: blob(content) })],
  ['an edited post', async (content) => {
    const owner = await newUser();
    // Added without an image on purpose: storedBy counts all files stored during the step, so a
    // picture on this first post would raise the count to four.
    const postId = await addPost(service, owner);
    return service.call('users/posteditsubmit', await editBody(service, owner, postId, { image: blob(content) }), owner.cookie);
  }],
  ['a menu item', async (content) => {
    const owner = await newUser();
    // The menu item's post is made in category '50', as for the other menu items in these tests,
    // and again without a picture of its own.
    return addMenuItem(service, owner, await addPost(service, owner, { category_id: '50' }), { image: blob(content) });
  }],
  ['a quote', async (content) => applyQuote(service, await service.newAccount('2'), await addPost(service, await newUser()), { image: blob(content) })],
  ['the post screens’ own picture upload', async (content) => {
    const account = await newUser();
    // This call takes the file as `profile_image`, while the profile picture call below takes it
    // as `profile`.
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
    // Orientation 6 means the pixels lie on their side, so the 2400 by 1200 photo is 1200 wide and
    // 2400 high when upright. Checking the input first keeps the later checks from passing on a
    // photo that had nothing to turn or remove.
    expect(original).toMatchObject({ width: 2400, height: 1200, orientation: 6 });
    // The GPS block's tag (0x8825) in the photo's EXIF, in Intel byte order.
    expect(original.exif!.includes(Buffer.from([0x25, 0x88]))).toBe(true);

    const { full, small } = await storedBy(() => upload(photo));
    // Upright, the photo is 1200 by 2400. Fitting the longer side to 1600 scales by two thirds and
    // gives 800 by 1600; fitting it to 200 gives 100 by 200. Without the turn, width and height
    // would be swapped.
    for (const [file, width, height] of [[full, 800, 1600], [small, 100, 200]] as const) {
      const stored = await sharp(await servedPicture(file)).metadata();
      expect(stored).toMatchObject({ format: 'jpeg', width, height });
      expect(stored.exif).toBeUndefined();
      // The turn is now in the pixels themselves, so a tag left behind would make viewers turn the
      // picture a second time.
      expect(stored.orientation).toBeUndefined();
    }
  });

  // The first name is sharp's format, the second the file extension; they differ only for JPEG,
  // which is stored as `.jpg`.
  it.each([
    ['png', 'png'],
    ['jpeg', 'jpg'],
    ['webp', 'webp'],
    ['gif', 'gif'],
  ] as const)('keep a %s picture in its own format, never enlarged', async (format, ext) => {
    const owner = await newUser();
    const content = await picture(format, 40, 30);
    const { full, small } = await storedBy(() => addPost(service, owner, { image: blob(content) }));
    expect(path.extname(full)).toBe(`.${ext}`);
    for (const file of [full, small]) {
      // At 40 by 30 the picture is already below both limits, 1600 and 200, so even the small
      // version keeps its size.
      expect(await sharp(await servedPicture(file)).metadata()).toMatchObject({ format, width: 40, height: 30 });
    }
    // The owner is new and has one post, so the first row is the post just added.
    const address = (await loadPost(owner, (await listOf(owner))[0]!.id!)).image!;
    expect(path.basename(address)).toBe(full);
  });

  // The cases fail at different points: content of no accepted type, a right signature with 64
  // filler bytes behind it, one byte more than MAX_IMAGE_BYTES, and no bytes at all.
  it.each([
    ['a text file', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['a PNG signature with no picture after it', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])],
    ['a picture over the size limit', Buffer.alloc(MAX_IMAGE_BYTES + 1, 0xff)],
    ['an empty file', Buffer.alloc(0)],
  ])('are declined with ack "0" when the file is %s, and nothing is stored or added', async (_case, content) => {
    const owner = await newUser();
    const restaurant = await addPost(service, owner, { category_id: '50' });
    // Taken after the set-up and before the first bad upload, so one comparison at the end covers
    // all four calls.
    const before = await storedPictures(service);
    const post = await service.call('users/addpost', addBody(owner.id, { post_title: 'With a bad picture', image: blob(content) }), owner.cookie);
    const item = await service.call(
      'users/addmenu',
      { category_id: '', title: 'Dish', descriptions: '', price: '', image: blob(content), user_id: owner.id, post_id: restaurant },
      owner.cookie,
    );
    const provider = await service.newAccount('2');
    const quote = await applyQuote(service, provider, restaurant, { image: blob(content) });
    const photo = await service.call('users/updateProfilePhoto', { profile_image: blob(content), user_id: owner.id }, owner.cookie);
    for (const reply of [post, item, quote]) expect(reply).toMatchObject({ status: 200, body: { ack: '0' } });
    // This reply is checked by `Ack` with a capital letter, unlike the three above. A decline
    // comes with status 200 in all four, so callers have to read the ack.
    expect(photo).toMatchObject({ status: 200, body: { Ack: '0' } });
    expect(await storedPictures(service)).toEqual(before);
    // Only the restaurant post from the set-up, with its default title, may be listed; 'With a bad
    // picture' would show that the post was added without its image.
    expect((await listOf(owner)).map((row) => row.post_title)).toEqual(['A post']);
    expect((await service.call('users/listmenurest', { post_id: restaurant }, owner.cookie)).body.listmenu).toEqual([]);
    expect((await service.call('users/listquoteuser', { user_id: provider.id }, provider.cookie)).body.allquotes).toEqual([]);
  });
});

describe('list rows', () => {
  it('show the small version of a picture, the edit screens the picture itself', async () => {
    const owner = await newUser();
    const postId = await addPost(service, owner, { category_id: '50', image: blob(await picture('png', 900, 600)) });
    const itemId = await addMenuItem(service, owner, postId, { image: blob(await picture('jpeg', 900, 600)) });
    const provider = await service.newAccount('2');
    // The quote carries no picture, so the picture in the provider's quote row has to come from
    // the post.
    await applyQuote(service, provider, postId);

    const full = (await loadPost(owner, postId)).image!;
    const item = (await loadItem(owner, itemId)).image!;
    expect(full).toMatch(STORED);
    expect(item).toMatch(STORED);
    // Puts `.small` before the last extension, so `ab.png` becomes `ab.small.png`. The dollar sign
    // keeps the dots in the host part of the address out of it.
    const smallOf = (address: string) => address.replace(/\.(\w+)$/, '.small.$1');
    const rows = {
      'users/myaccountlist': (await listOf(owner))[0]!.image,
      'users/listmenurest': (await service.call('users/listmenurest', { post_id: postId }, owner.cookie)).body.listmenu![0]!.image,
      'users/listquoteuser': (await service.call('users/listquoteuser', { user_id: provider.id }, provider.cookie)).body.allquotes![0]!.postiamge,
    };
    // The quote row is expected to show the post's small picture, not the menu item's. Its member
    // is spelled `postiamge` in the reply and must be read that way.
    expect(rows).toEqual({ 'users/myaccountlist': smallOf(full), 'users/listmenurest': smallOf(item), 'users/listquoteuser': smallOf(full) });
    for (const address of Object.values(rows)) {
      expect(address).toMatch(SMALL);
      const { width, height } = await sharp(await servedPicture(String(address))).metadata();
      // 900 by 600 is scaled to a longer side of 200, which leaves about 133 for the other.
      expect(Math.max(width, height)).toBe(200);
    }
  });
});

describe('a picture sent as its address on an edit', () => {
  /** A post and a menu item with pictures, and how an edit of each is sent and read back. */
  const editable = {
    post: async (owner: Account) => {
      const id = await addPost(service, owner, { category_id: '50', image: blob(await picture()) });
      return {
        image: async () => (await loadPost(owner, id)).image!,
        // The title 'Saved' goes along with the image, so reading the title back tells whether the
        // edit as a whole was taken.
        save: async (image: string | Blob) =>
          service.call('users/posteditsubmit', await editBody(service, owner, id, { post_title: 'Saved', image }), owner.cookie),
        title: async () => (await loadPost(owner, id)).post_title,
      };
    },
    'menu item': async (owner: Account) => {
      const postId = await addPost(service, owner, { category_id: '50' });
      const id = await addMenuItem(service, owner, postId, { image: blob(await picture()) });
      return {
        image: async () => (await loadItem(owner, id)).image!,
        save: async (image: string | Blob) => {
          // The loaded record is spread first, so the new title, image and id win over the loaded
          // values. In the other order the edit would send back the old picture.
          const body = { ...(await loadItem(owner, id)), title: 'Saved', image, menu_id: id } as BodyOf<'users/menueditsubmit'>;
          return service.call('users/menueditsubmit', body, owner.cookie);
        },
        title: async () => (await loadItem(owner, id)).title,
      };
    },
  };
  const kinds = Object.keys(editable) as (keyof typeof editable)[];

  // Both forms name the same file: the full address as the edit screen loads it, and only its
  // path, such as `/uploads/<name>.png`.
  it.each(kinds.flatMap((kind) => [
    [kind, 'as loaded', (address: string) => address],
    [kind, 'without the service address', (address: string) => new URL(address).pathname],
  ] as const))('keeps the %s picture given %s', async (kind, _form, form) => {
    const target = await editable[kind](await newUser());
    const before = await target.image();
    const pictures = await storedPictures(service);
    expect((await target.save(form(before))).body).toEqual({ ack: '1' });
    expect(await target.title()).toBe('Saved');
    expect(await target.image()).toBe(before);
    // Equal lists show that the kept picture was neither stored again under a new name nor removed
    // as if it had been replaced.
    expect(await storedPictures(service)).toEqual(pictures);
  });

  it.each(kinds)('replaces the %s picture with a new file, and removes the old one with its small version', async (kind) => {
    const target = await editable[kind](await newUser());
    const before = await target.image();
    expect((await target.save(blob(await picture('webp')))).body).toEqual({ ack: '1' });
    const after = await target.image();
    expect(after).toMatch(/\.webp$/);
    expect(await served(service, before)).toBeUndefined();
    expect(await served(service, before.replace(/\.(\w+)$/, '.small.$1'))).toBeUndefined();
    expect(await served(service, after)).toBeDefined();
  });

  // Each entry builds an address from the record's own picture and another post's. Several differ
  // from an accepted form in one part only: the right path on a wrong host, or the right name
  // without its directory.
  const foreign: [string, (own: string, other: string) => string][] = [
    ["another post's picture", (_own, other) => other],
    ['its own path on another host', (own) => `http://elsewhere.example${new URL(own).pathname}`],
    ['its small version', (own) => own.replace(/\.(\w+)$/, '.small.$1')],
    ['a path out of the uploads', (own) => `${new URL(own).origin}/uploads/../velvora.sqlite`],
    ['a file of the machine', () => '/etc/passwd'],
    ['a file address', (own) => `file://${new URL(own).pathname}`],
    ['a relative name', (own) => path.basename(own)],
  ];

  it.each(kinds.flatMap((kind) => foreign.map(([name, make]) => [kind, name, make] as const)))(
    'refuses the %s picture given %s with 400, and keeps the picture',
    async (kind, _name, make) => {
      const owner = await newUser();
      const target = await editable[kind](owner);
      // The other post belongs to the same owner, so the refusal cannot come from a difference in
      // accounts: a picture is accepted only for the record that already has it.
      const other = await (await editable.post(owner)).image();
      const before = await target.image();
      const reply = await target.save(make(before, other));
      expect(reply).toMatchObject({ status: 400, body: { ack: '0' } });
      // The new title was sent in the same edit, so its absence shows that the whole edit was
      // refused and not just the image.
      expect(await target.title()).not.toBe('Saved');
      expect(await target.image()).toBe(before);
    },
  );
});

describe('deleting a menu item or a quote', () => {
  // Each set-up returns its deletion as a function instead of running it, so the test can learn
  // the stored names before they are removed.
  const deletions: [string, () => Promise<() => Promise<unknown>>][] = [
    ['a menu item', async () => {
      const owner = await newUser();
      const itemId = await addMenuItem(service, owner, await addPost(service, owner, { category_id: '50' }), { image: blob(await picture()) });
      return () => service.call('users/deletemenu', { id: itemId }, owner.cookie);
    }],
    ['a quote', async () => {
      const provider = await service.newAccount('2');
      await applyQuote(service, provider, await addPost(service, await newUser()), { image: blob(await picture()) });
      // The provider is new, so the first listed quote is the one just sent; its id is taken from
      // the list for the delete call.
      const [quote] = (await service.call('users/listquoteuser', { user_id: provider.id }, provider.cookie)).body.allquotes!;
      return () => service.call('users/deletequotelist', { id: String(quote!.id) }, provider.cookie);
    }],
  ];

  it.each(deletions)('removes the picture of %s with its small version', async (_what, make) => {
    let remove: (() => Promise<unknown>) | undefined;
    // Only the set-up runs inside storedBy. Deleting there too would leave no new names to find.
    const { full, small } = await storedBy(async () => (remove = await make()));
    await remove!();
    expect([await served(service, full), await served(service, small)]).toEqual([undefined, undefined]);
  });
});

describe('the picture upload of the post screens', () => {
  it("changes the signed-in user's own picture, answers Ack \"1\" with its address and removes the one before", async () => {
    const account = await newUser();
    const upload = async () =>
      (await service.call('users/updateProfilePhoto', { profile_image: blob(await picture()), user_id: account.id }, account.cookie)).body;
    const first = await upload();
    expect(first).toMatchObject({ ack: '1', Ack: '1', image: expect.stringMatching(STORED) });
    const second = await upload();
    const details = await service.call('users/userdetails', { user_id: account.id }, account.cookie);
    expect(details.body.UserDetails).toMatchObject({ image: second.image, profile_image: second.image });
    // The first address must be gone while the second is served, so a new upload needs a new name
    // and cannot overwrite the old file in place.
    expect(await served(service, String(first.image))).toBeUndefined();
    expect(await served(service, String(second.image))).toBeDefined();
  });

  it("refuses a picture for another account's id with 403", async () => {
    const account = await newUser();
    const other = await newUser();
    // The cookie belongs to one account and `user_id` to the other; the cookie decides.
    const reply = await service.call('users/updateProfilePhoto', { profile_image: blob(await picture()), user_id: other.id }, account.cookie);
    expect(reply).toMatchObject({ status: 403, body: { ack: '0' } });
    expect((await service.call('users/userdetails', { user_id: other.id }, other.cookie)).body.UserDetails!.image).toBe('');
  });
});
