/*
 * Holds the state and actions shared around the screens: the account shown in the side menu,
 * sign-out and the current picture chooser. Screen controllers call the refresh on entry, usually
 * without waiting for it. The header fields are reactive, while the chooser is a private variable
 * reached only through the scope's methods.
 */
import { reactive } from 'vue';
import type { AppScope, Chooser } from '../app/appScope.ts';
import type { AppServices } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { LOGGING_OUT, NETWORK_ERROR, UNABLE_TO_LOAD } from '../services/alerts.ts';
import { request } from '../services/request.ts';
import { USER_INFO, USER_TYPE } from '../services/storage.ts';
import { accountType, asText, loadUser, storedUserId } from '../services/userRecord.ts';

/** The page controller: the side menu's header and entries, sign-out, the picture chooser. */
export function AppCtrl(services: AppServices): AppScope {
  const { api, storage, ui, nav } = services;
  let chooser: Chooser | null = null;

  const scope: AppScope = reactive({
    sidebar_usertype: '',
    sidebar_fname: '',
    sidebar_lname: '',
    image: '',
    sidebar_address: '',

    // The request starts before the stored account type is written but is awaited afterwards, so
    // the type comes from the stored record and does not wait for the reply.
    async getCurrentUserType() {
      const record = await loadUser(storage);
      const pending = request(services, 'users/userdetails', { user_id: asText(record?.user_id) }, { failure: NETWORK_ERROR });
      await storage.set(USER_TYPE, accountType(record?.user_type));
      // Whatever the ack: a reply without the details changes nothing.
      const details = (await pending)?.UserDetails;
      // Without details the header keeps its former values; with them, a missing field becomes
      // empty text.
      if (!details) return;
      scope.sidebar_usertype = details.admin_type ?? '';
      scope.sidebar_fname = details.first_name ?? '';
      scope.sidebar_lname = details.last_name ?? '';
      scope.image = details.image ?? '';
      scope.sidebar_address = details.address ?? '';
    },

    async logout() {
      const reply = await request(
        services,
        'users/logout',
        { user_id: await storedUserId(storage) },
        { overlay: LOGGING_OUT, failure: UNABLE_TO_LOAD },
      );
      // No reply ends the sign-out here with storage untouched, so the user stays signed in.
      if (!reply) return;
      if (!isDone(reply)) {
        void ui.alert(UNABLE_TO_LOAD);
        return;
      }
      // Each step is awaited, so the sign-in screen opens only after storage has been cleared.
      await storage.set(USER_INFO, '');
      await storage.set(USER_TYPE, '');
      await storage.clear();
      await api.forget();
      nav.restart('login.login');
    },

    open_uploader() {
      chooser?.click();
    },

    // The last screen to register owns the chooser. If A registers, then B, A's release leaves B's
    // chooser in place.
    registerChooser(owned) {
      chooser = owned;
      return () => {
        // A later screen may have taken the place already.
        if (chooser === owned) chooser = null;
      };
    },
  });
  return scope;
}
