import { ref, type Ref } from 'vue';
import type { ScreenContext } from '../../app/context.ts';
import { isDone } from '../../services/api.ts';
import { storedUserId } from '../../services/userRecord.ts';

const PAGE_SIZE = 50;

/**
 * A list screen whose list arrives whole: on entry it reads the signed-in user id once,
 * asks the frame to refresh, and loads. Only a reply with `ack` "1" replaces the list,
 * and a new list starts again at one page; only the first 50 × pages entries are drawn.
 */
export function listScreen<T>(
  context: ScreenContext,
  send: (userId: string) => Promise<{ ack?: unknown; allposts?: T[] } | null>,
) {
  const user_id = ref('');
  const list: Ref<T[]> = ref([]);
  const pages = ref(1);

  async function load() {
    const reply = await send(user_id.value);
    if (reply && isDone(reply) && reply.allposts) {
      list.value = reply.allposts;
      pages.value = 1;
    }
  }

  /** Done once the first load has been answered. */
  const entered = (async () => {
    user_id.value = await storedUserId(context.storage);
    void context.app.getCurrentUserType();
    await load();
  })();

  return {
    user_id,
    allposts: list,
    load,
    entered,
    shown: () => list.value.slice(0, PAGE_SIZE * pages.value),
    /** Whether some entries are not drawn yet. */
    hasMoreItemsToShow: () => pages.value < list.value.length / PAGE_SIZE,
    showMoreItems: () => void pages.value++,
  };
}
