import type { RouteRecordRaw } from 'vue-router';
import LoginFrame from '../templates/basetemplates/login.vue';
import AfterSplash from '../templates/after-splash.vue';
import { loadSequence } from './requires.ts';

/**
 * The route table. Screens of the login frame keep the default caching; every
 * screen of the user frame is built anew on each entry (no caching).
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: LoginFrame,
    redirect: '/after-splash',
    children: [
      { path: 'after-splash', name: 'login.splash', component: AfterSplash },
      {
        path: 'login',
        name: 'login.login',
        component: () => import('../templates/login.vue'),
        beforeEnter: loadSequence('signin'),
      },
    ],
  },
  {
    path: '/',
    component: () => import('../templates/basetemplates/user.vue'),
    meta: { signedIn: true },
    children: [
      {
        path: 'edit-profile',
        name: 'user.edit-profile',
        component: () => import('../templates/edit-profile.vue'),
        beforeEnter: loadSequence('edit_profile'),
      },
      {
        path: 'edit-profile-providor',
        name: 'user.edit-profile-providor',
        component: () => import('../templates/edit-profile-providor.vue'),
        beforeEnter: loadSequence('edit-profile-providor'),
      },
    ],
  },
  // No URL, or one that matches no route: the welcome screen.
  { path: '/:unknown(.*)*', redirect: '/after-splash' },
];

export type RouteName = 'login.splash' | 'login.login' | 'user.edit-profile' | 'user.edit-profile-providor';
