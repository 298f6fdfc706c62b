import type { ScreenContext } from '../app/context.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { myfav } from './parts/favourites.ts';
import { listScreen } from './parts/listScreen.ts';
import { detailLink, heart, postActions, type PostRow } from './parts/postRows.ts';
import { OTHER_CAPTION, detailRoute } from '../services/posts.ts';
import { request } from '../services/request.ts';

/** The posts that match a key, each row opening the detail screen of its own category. */
export function srchresCtrl(context: ScreenContext) {
  const { app, nav, params } = context;
  const { load: showData, ...rows } = listScreen<PostRow>(context, (user_id) =>
    request(context, 'users/search', { key: params.key ?? '', typedata: params.typedata ?? '', user_id }, { failure: NETWORK_ERROR }),
  );

  return {
    ...rows,
    caption: OTHER_CAPTION,
    showData,
    myfav: (postId: string | undefined) => myfav(context, postId, showData),
    myGoBack: () => nav.go('user.home'),
    /** A row of a category outside the known six shows no picture at all. */
    hasPicture: (post: PostRow) => detailRoute(post.category_id) !== null,
    detailOf: (post: PostRow) => detailLink(post.category_id, post.id),
    heartOf: (post: PostRow) => heart(post.is_fav),
    actionsOf: (post: PostRow) => postActions(app.sidebar_usertype, post, { myid: rows.user_id.value, chatOwn: true }),
  };
}
