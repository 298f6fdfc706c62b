import type { Api } from './api.ts';
import { isDone } from './api.ts';
import { NETWORK_ERROR } from './alerts.ts';
import type { Ui } from './ui.ts';

export interface Category {
  id: string | number;
  category_name: string;
  category_image?: string;
}

/**
 * The shared category list. Whatever comes back hides the loading overlay (also one
 * another request showed); a refusal gives the empty list, a failure its alert too.
 */
export async function loadCategories(api: Api, ui: Ui): Promise<Category[]> {
  try {
    const reply = await api.send('users/getcategory', { status: '1' });
    ui.hideOverlay();
    return isDone(reply) && Array.isArray(reply.categories) ? (reply.categories as Category[]) : [];
  } catch {
    ui.hideOverlay();
    void ui.alert(NETWORK_ERROR);
    return [];
  }
}
