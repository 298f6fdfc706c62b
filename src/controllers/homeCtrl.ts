import { reactive, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { request } from '../services/request.ts';

/** A home tile: the category's id, name and picture. */
export type HomeCategory = NonNullable<ReplyOf<'users/getallcategory'>['categories']>[number];

/** The search bar: the typed key and the type, "1" posts, "2" providers, empty while none is chosen. */
export interface SearchForm {
  key: string;
  typedata: string;
}

/** The home screen: every category as a tile, and the search over posts or providers. */
export function homeCtrl(context: ScreenContext) {
  const { app, nav } = context;
  const categories = ref<HomeCategory[]>([]);
  const user = reactive<SearchForm>({ key: '', typedata: '' });

  /** The tiles, on entry and at a pull of the list. */
  async function load() {
    const reply = await request(context, 'users/getallcategory', { status: '1' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply) && reply.categories) categories.value = reply.categories;
  }

  /** The key goes on as typed, blanks and all; without a type nothing happens. */
  function search(form: SearchForm) {
    if (form.typedata === '1') nav.go('user.searchres', { key: form.key, typedata: '1' });
    else if (form.typedata === '2') nav.go('user.searchuser', { key: form.key, typedata: '2' });
  }

  /** A tile's "Browse": the category's posts. */
  const browseLink = (category: HomeCategory) => ({ name: 'user.search', params: { state: category.id ?? '' } });

  void app.getCurrentUserType();
  void load();
  return { categories, user, search, browseLink, load };
}
