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
      {
        path: 'register',
        name: 'login.register',
        component: () => import('../templates/register.vue'),
        beforeEnter: loadSequence('signup'),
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
      {
        path: 'profile',
        name: 'user.profile',
        component: () => import('../templates/profile.vue'),
        beforeEnter: loadSequence('profile'),
      },
      {
        path: 'change-password',
        name: 'user.change-password',
        component: () => import('../templates/change-password.vue'),
        beforeEnter: loadSequence('change-password'),
      },
      {
        path: 'favorite',
        name: 'user.favorite',
        component: () => import('../templates/favorite.vue'),
        beforeEnter: loadSequence('favorite'),
      },
    ],
  },
  // No URL, or one that matches no route: the welcome screen.
  { path: '/:unknown(.*)*', redirect: '/after-splash' },
];

export type RouteName =
  | 'login.splash'
  | 'login.login'
  | 'login.register'
  | 'user.edit-profile'
  | 'user.edit-profile-providor'
  | 'user.profile'
  | 'user.change-password'
  | 'user.favorite';
