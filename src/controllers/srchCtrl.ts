import type { ScreenContext } from '../app/context.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { myfav } from './parts/favourites.ts';
import { listScreen } from './parts/listScreen.ts';
import { detailLink, heart, postActions, type PostRow } from './parts/postRows.ts';
import { categoryCaption } from '../services/posts.ts';
import { request } from '../services/request.ts';

/** The posts of one category, with favourite hearts and the actions that fit the user. */
export function srchCtrl(context: ScreenContext) {
  const { app, nav } = context;
  const state = context.params.state ?? '';
  // The caption and the pictures' screen follow the category browsed, fixed on entry.
  const caption = categoryCaption(state);
  const { load: showCata, ...rows } = listScreen<PostRow>(context, (user_id) =>
    request(context, 'users/productcategory', { category_id: state, user_id }, { failure: NETWORK_ERROR }),
  );

  return {
    ...rows,
    caption,
    showCata,
    myfav: (postId: string | undefined) => myfav(context, postId, showCata),
    myGoBack: () => nav.go('user.home'),
    detailOf: (post: PostRow) => detailLink(state, post.id),
    heartOf: (post: PostRow) => heart(post.is_fav),
    actionsOf: (post: PostRow) => postActions(app.sidebar_usertype, post, { myid: rows.user_id.value, chatOwn: false }),
  };
}
