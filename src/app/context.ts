import { inject, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { Api } from '../services/api.ts';
import type { Store } from '../services/storage.ts';
import type { Ui } from '../services/ui.ts';
import type { AppScope } from './appScope.ts';
import { isRouteName, type RouteName } from './routeNames.ts';

export interface Nav {
  /** Opens a screen by route name. */
  go(name: RouteName, params?: Record<string, string>): void;
  /** Opens a screen as a new start: kept screens are dropped and going back leads out of the app. */
  restart(name: RouteName): void;
  /** Fetches a screen's code ahead of time, its frame's included, so that opening it later waits for nothing. */
  prefetch(name: RouteName): void;
}

/** What every controller receives: the app's services, and the screen's route parameters. */
export interface AppServices {
  api: Api;
  storage: Store;
  ui: Ui;
  nav: Nav;
}

export interface ScreenContext extends AppServices {
  /** The route the screen is built for: a controller that serves several starts that route's entry requests. */
  route: RouteName;
  params: Readonly<Record<string, string>>;
  /** The page controller. */
  app: AppScope;
}

export const SERVICES: InjectionKey<AppServices & { app: AppScope }> = Symbol('services');

/** The context of the screen being built, for its controller. */
export function useScreen(): ScreenContext {
  const services = inject(SERVICES);
  if (!services) throw new Error('screen built outside the app');
  const route = useRoute();
  if (!isRouteName(route.name)) throw new Error(`screen built outside a route: ${String(route.name)}`);
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.params)) params[key] = String(value);
  return { ...services, route: route.name, params };
}
