/**
 * The names of the app's routes: a frame, a point, the screen's name. The table of screens
 * gives each its screen; controllers open screens by these names.
 */
export const ROUTE_NAMES = [
  'login.splash',
  'login.login',
  'login.register',
  'user.home',
  'user.profile',
  'user.edit-profile',
  'user.edit-profile-providor',
  'user.change-password',
  'user.favorite',
  'user.my-reserve-list',
  'user.chatlist',
  'user.listqoute',
  'user.qoute-apply',
  'user.applied-quote',
  'user.available',
  'user.book-table',
  'user.reserve-list',
  'user.availability',
  'user.chat-detail',
  'user.search',
  'user.searchres',
  'user.searchuser',
  'user.realestate-details',
  'user.resturant-details',
  'user.details',
  'user.userdetails',
  'user.add-job',
  'user.job-list',
  'user.edit-job',
  'user.add-menu',
  'user.list-menu',
  'user.edit-menu',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

export function isRouteName(name: unknown): name is RouteName {
  return (ROUTE_NAMES as readonly unknown[]).includes(name);
}
