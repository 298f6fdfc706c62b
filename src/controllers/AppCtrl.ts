import { reactive } from 'vue';
import type { AppServices } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { LOGGING_OUT, NETWORK_ERROR, UNABLE_TO_LOAD } from '../services/alerts.ts';
import { USER_INFO, USER_TYPE } from '../services/storage.ts';
import { accountType, asText, detailsOf, loadUser, storedUserId } from '../services/userRecord.ts';

export interface AppScope {
  /** Account type as the service reports it: "1" User, "2" Service Provider; empty until known. */
  sidebar_usertype: string;
  sidebar_fname: string;
  sidebar_lname: string;
  image: string;
  sidebar_address: string;
  getCurrentUserType(): Promise<void>;
  logout(): Promise<void>;
  open_uploader(): void;
}

export interface AppCtrlDeps extends AppServices {
  /** Activates the current screen's hidden picture chooser. */
  openChooser(): void;
}

/** The page controller: the side menu's header and entries, sign-out, the picture chooser. */
export function AppCtrl({ api, storage, ui, nav, openChooser }: AppCtrlDeps): AppScope {
  const scope: AppScope = reactive({
    sidebar_usertype: '',
    sidebar_fname: '',
    sidebar_lname: '',
    image: '',
    sidebar_address: '',

    async getCurrentUserType() {
      const record = await loadUser(storage);
      const request = api.send('users/userdetails', { user_id: asText(record?.user_id) });
      await storage.set(USER_TYPE, accountType(record?.user_type));
      try {
        const reply = await request;
        ui.hideOverlay();
        const details = detailsOf(reply);
        if (details) {
          scope.sidebar_usertype = asText(details.admin_type);
          scope.sidebar_fname = asText(details.first_name);
          scope.sidebar_lname = asText(details.last_name);
          scope.image = asText(details.image);
          scope.sidebar_address = asText(details.address);
        }
      } catch {
        ui.hideOverlay();
        void ui.alert(NETWORK_ERROR);
      }
    },

    async logout() {
      ui.showOverlay(LOGGING_OUT);
      try {
        const reply = await api.send('users/logout', { user_id: await storedUserId(storage) });
        ui.hideOverlay();
        if (!isDone(reply)) {
          void ui.alert(UNABLE_TO_LOAD);
          return;
        }
        await storage.set(USER_INFO, '');
        await storage.set(USER_TYPE, '');
        await storage.clear();
        nav.restart('login.login');
      } catch {
        ui.hideOverlay();
        void ui.alert(UNABLE_TO_LOAD);
      }
    },

    open_uploader() {
      openChooser();
    },
  });
  return scope;
}
