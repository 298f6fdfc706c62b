import type { AppServices } from './context.ts';
import { USER_INFO, USER_TYPE } from '../services/storage.ts';

/**
 * The service no longer knows the session: after the screen's own alert, the signed-in
 * user is forgotten and an empty sign-in screen opens. The device keys stay, so the next
 * sign-in still sends them; only a confirmed sign-out clears all of storage.
 */
export async function onSessionLost({ storage, nav }: Pick<AppServices, 'storage' | 'nav'>): Promise<void> {
  await storage.remove(USER_INFO);
  await storage.remove(USER_TYPE);
  nav.restart('login.login');
}
