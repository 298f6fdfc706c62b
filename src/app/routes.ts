import type { RouteRecordRaw } from 'vue-router';
import LoginFrame from '../templates/basetemplates/login.vue';
import { loadSequence } from './requires.ts';
import { SCREENS, type Screen } from './screens.ts';

/** A frame's screens as its child routes; each enters only once its code group is loaded. */
const screensOf = (frame: Screen['frame']): RouteRecordRaw[] =>
  SCREENS.filter((screen) => screen.frame === frame).map(({ name, url, page, code }) => ({
    path: url,
    name,
    component: page,
    ...(code && { beforeEnter: loadSequence(code.group) }),
  }));

/** The frame of the signed-in screens, with the side menu and the toolkit. */
export const userFrame = () => import('../templates/basetemplates/user.vue');

/** The route table: the two frames with their screens, and the welcome screen as the fallback. */
export const routes: RouteRecordRaw[] = [
  { path: '/', component: LoginFrame, redirect: '/after-splash', children: screensOf('login') },
  {
    path: '/',
    component: userFrame,
    meta: { signedIn: true },
    children: screensOf('user'),
  },
  // No URL, or one that matches no route: the welcome screen.
  { path: '/:unknown(.*)*', redirect: '/after-splash' },
];
