import type { ScreenContext } from '../app/context.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { listScreen } from './parts/listScreen.ts';
import { chatLink, profileLink, type PostRow } from './parts/postRows.ts';
import { request } from '../services/request.ts';

/** The providers that match a key: each row opens the provider's profile and a conversation. */
export function srchuserCtrl(context: ScreenContext) {
  const { nav, params } = context;
  const { load: showData, ...rows } = listScreen<PostRow>(context, (user_id) =>
    request(context, 'users/search', { key: params.key ?? '', typedata: params.typedata ?? '', user_id }, { failure: NETWORK_ERROR }),
  );

  return {
    ...rows,
    caption: 'List Provider',
    showData,
    myGoBack: () => nav.go('user.home'),
    /** The provider's profile, by the provider's user id. */
    profileOf: (provider: PostRow) => profileLink(provider.user_id),
    /** "Chats", on every row, one's own too. */
    chatOf: (provider: PostRow) => chatLink(rows.user_id.value, provider.user_id),
  };
}
