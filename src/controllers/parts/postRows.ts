import type { ReplyOf } from '../../../protocol/endpoints.ts';
import type { RouteName } from '../../app/routeNames.ts';
import { detailRoute, providerAction } from '../../services/posts.ts';

/** A row of the browsing and search lists: a post, or on the provider search a provider. */
export type PostRow = NonNullable<ReplyOf<'users/search'>['allposts']>[number];

/** A screen to open: a route by name, with its parameters. */
export interface Link {
  readonly name: RouteName;
  readonly params: Record<string, string>;
}

/** A button of a row and what it opens. */
export interface RowAction {
  readonly label: string;
  readonly link: Link;
}

/**
 * A link to a screen; none while a parameter is empty, as an id is before its record has
 * arrived: the screen's address cannot be written without it.
 */
export function linkTo(name: RouteName, params: Record<string, string>): Link | null {
  return Object.values(params).every((value) => value !== '') ? { name, params } : null;
}

/** The detail screen of a post of the category, with the post's id as `state`; none outside the known six. */
export function detailLink(categoryId: string | undefined, postId: string | undefined): Link | null {
  const name = detailRoute(categoryId);
  return name && linkTo(name, { state: postId ?? '' });
}

/** The profile of an account, by its user id. */
export function profileLink(userId: string | undefined): Link | null {
  return linkTo('user.userdetails', { state: userId ?? '' });
}

/** The conversation with a row's person. */
export function chatLink(myid: string, chatuserid: string | undefined): Link | null {
  return linkTo('user.chat-detail', { myid, chatuserid: chatuserid ?? '' });
}

/**
 * A post row's buttons: a Service Provider's quote or booking by the row's own category,
 * then "Chat" with the owner, on one's own posts too where `chatOwn` says so.
 */
export function postActions(
  usertype: string,
  row: PostRow,
  { myid, chatOwn }: { myid: string; chatOwn: boolean },
): RowAction[] {
  const actions: RowAction[] = [];
  if (usertype === '2') {
    const { label, route } = providerAction(row.category_id);
    const link = linkTo(route, { state: row.id ?? '' });
    if (link) actions.push({ label, link });
  }
  if (chatOwn || (row.user_id ?? '') !== myid) {
    const link = chatLink(myid, row.user_id);
    if (link) actions.push({ label: 'Chat', link });
  }
  return actions;
}

/** The heart of a row: filled for a favourite, outlined for none, and no heart for any other mark. */
export function heart(isFav: string | undefined): 'filled' | 'outlined' | null {
  return isFav === '1' ? 'filled' : isFav === '0' ? 'outlined' : null;
}
