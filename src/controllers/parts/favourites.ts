import type { ScreenContext } from '../../app/context.ts';
import { isDone } from '../../services/api.ts';
import { ADDED_TO_WISHLIST, LOADING, REMOVED_FROM_WISHLIST } from '../../services/alerts.ts';
import { request } from '../../services/request.ts';
import { storedUserId } from '../../services/userRecord.ts';

/**
 * The favourite toggle of the list screens. The service marks or unmarks the post and
 * says which in its `ack`; the screen shows the new heart only through its own list
 * reload, which starts before the overlay goes. A failed request reloads nothing.
 */
export async function myfav(context: Pick<ScreenContext, 'api' | 'ui' | 'storage'>, postId: string | undefined, reload: () => unknown): Promise<void> {
  const { ui } = context;
  const reply = await request(
    context,
    'users/makefavourite',
    { post_id: postId ?? '', user_id: await storedUserId(context.storage) },
    { overlay: LOADING, failure: 'msg', hide: false },
  );
  if (!reply) {
    ui.hideOverlay();
    return;
  }
  void reload();
  ui.hideOverlay();
  void ui.alert(isDone(reply) ? ADDED_TO_WISHLIST : REMOVED_FROM_WISHLIST);
}
