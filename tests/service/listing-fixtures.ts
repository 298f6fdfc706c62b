import sharp from 'sharp';
import { endpoints, type BodyOf } from '../../protocol/endpoints.ts';
import type { Harness } from './harness.ts';

export type Account = Awaited<ReturnType<Harness['newAccount']>>;

/** A picture of one colour in the given format. */
export function picture(format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png', width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })
    .toFormat(format)
    .toBuffer();
}

/**
 * A phone photo: 2400 by 1200 pixels as stored, to be shown turned a quarter (EXIF
 * orientation 6), with the place it was taken in its EXIF GPS block.
 */
export function photoWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#7b7b7b' } })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '50/1 47/1 55/1', GPSLongitudeRef: 'W', GPSLongitude: '1/1 5/1 30/1' } })
    .jpeg()
    .toBuffer();
}

export const blob = (content: Buffer) => new Blob([new Uint8Array(content)]);

type PostTexts = Omit<BodyOf<'users/addpost'>, 'image' | 'amini_id' | 'user_id'>;
/** The add form's fields; a picture only when one is picked. */
export type Draft = Partial<PostTexts> & { image?: Blob; amini_id?: readonly string[] };

/** The add upload as the form sends it: every text member, the ticked amenities, the signed-in user. */
export function addBody(userId: string, draft: Draft = {}): BodyOf<'users/addpost'> {
  const texts = Object.fromEntries(
    endpoints['users/addpost'].body.filter((member) => !('file' in member) && !('list' in member)).map((member) => [member.name, '']),
  );
  return { ...texts, category_id: '47', post_title: 'A post', amini_id: [], ...draft, user_id: userId } as BodyOf<'users/addpost'>;
}

/** Adds a post for the account and returns its id, the newest of the account's list. */
export async function addPost(service: Harness, account: Account, draft: Draft = {}): Promise<string> {
  const added = await service.call('users/addpost', addBody(account.id, draft), account.cookie);
  if (added.body.ack !== '1') throw new Error(`post not added: ${JSON.stringify(added.body)}`);
  const list = await service.call('users/myaccountlist', { user_id: account.id }, account.cookie);
  return String(list.body.allposts![0]!.id);
}

/**
 * The save upload as the edit screen sends it: every field the load brought, with the
 * changes, the loaded picture's address when no new picture is picked.
 */
export async function editBody(
  service: Harness,
  account: Account,
  postId: string,
  changes: Partial<BodyOf<'users/posteditsubmit'>> = {},
): Promise<BodyOf<'users/posteditsubmit'>> {
  const loaded = await service.call('users/editpost', { prop_id: postId }, account.cookie);
  return { ...loaded.body.alleditdata, amini_id: [], ...changes, user_id: account.id, prop_id: postId } as BodyOf<'users/posteditsubmit'>;
}

/** Adds a menu item to a restaurant post and returns its id. */
export async function addMenuItem(service: Harness, account: Account, postId: string, values: Partial<BodyOf<'users/addmenu'>> = {}) {
  const body = { category_id: '1', title: 'A dish', descriptions: '', price: '', ...values, user_id: account.id, post_id: postId };
  const added = await service.call('users/addmenu', body as BodyOf<'users/addmenu'>, account.cookie);
  if (added.body.ack !== '1') throw new Error(`menu item not added: ${JSON.stringify(added.body)}`);
  const list = await service.call('users/listmenurest', { post_id: postId }, account.cookie);
  return String(list.body.listmenu!.at(-1)!.id);
}

/** A provider's quote on a post, as the quote form sends it. */
export function applyQuote(service: Harness, provider: Account, postId: string, values: { comment?: string; price?: string; image?: Blob } = {}) {
  const body = { comment: 'I can do this', price: '100', ...values, user_id: provider.id, post_id: postId };
  return service.call('users/applyquote', body as BodyOf<'users/applyquote'>, provider.cookie);
}

/** The names of the pictures the service stored (the seed pictures aside). */
export async function storedPictures(service: Harness): Promise<string[]> {
  const rows = await service.db.selectFrom('uploads').select('name').where('name', 'not like', 'seed/%').orderBy('name').execute();
  return rows.map((row) => row.name);
}

/** The picture served at an address (or a name under /uploads/) that the service handed out; undefined when there is none. */
export async function served(service: Harness, address: string): Promise<Buffer | undefined> {
  const url = new URL(address, 'http://localhost/uploads/').pathname;
  const response = await service.app.inject({ method: 'GET', url });
  if (response.statusCode === 404) return undefined;
  if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}`);
  return response.rawPayload;
}
