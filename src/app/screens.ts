/*
 * Declares the app's screens as one constant table and derives the side menu from it. Each entry
 * ties a route name to its URL pattern, frame and page and, where present, to a controller's code
 * group and a menu entry. Loading is deferred: apart from the splash page, pages, controllers and
 * icons sit behind functions whose imports run when called. The table is re-exported under its
 * wide type, flattened once into the menu list when the module loads, and that list is filtered by
 * account type on demand.
 */
import type { RouteRecordSingleView } from 'vue-router';
import AfterSplash from '../templates/after-splash.vue';
import type { RouteName } from './routeNames.ts';

/**
 * Every screen of the app, one entry for each route name. The route table, the
 * screen-code groups and the side menu are all read from here.
 */
export interface Screen<Name extends string = string> {
  /** The route's name: its frame, a point, the screen's name. */
  readonly name: Name;
  /** The URL fragment after "#/"; a segment ":x" is the route parameter x. */
  readonly url: string;
  /** The login frame keeps its screens; every screen of the user frame is built anew on each entry. */
  readonly frame: 'login' | 'user';
  /**
   * Either a component itself, as the splash screen gives, or a function that imports one on
   * demand, as the other entries give.
   */
  readonly page: RouteRecordSingleView['component'];
  /** The screen-code group loaded before the route is entered: the unit of the screen's controller. */
  readonly code?: { readonly group: string; readonly unit: string; readonly load: () => Promise<unknown> };
  /**
   * The screen's side-menu entry, shown to everyone or to one account type. Entries
   * stand in the menu in the order of this table.
   */
  readonly menu?: { readonly label: string; readonly icon: () => Promise<string>; readonly type?: '1' | '2' };
}

/**
 * "as const" keeps the literal names and URLs, while "satisfies" checks each entry against Screen
 * without widening it. A name outside RouteName therefore fails to compile, but a route name left
 * out or entered twice is not reported here. Moving an entry that has a menu member also moves it
 * in the side menu.
 */
const TABLE = [
  { name: 'login.splash', url: 'after-splash', frame: 'login', page: AfterSplash },
  {
    name: 'login.login',
    url: 'login',
    frame: 'login',
    // Sign-out, a lost session and a finished registration lead here by the name "login.login", so
    // a rename has to reach those callers too.
    page: () => import('../templates/login.vue'),
    code: { group: 'signin', unit: 'SigninCtrl', load: () => import('../controllers/SigninCtrl.ts') },
  },
  {
    name: 'login.register',
    url: 'register',
    frame: 'login',
    page: () => import('../templates/register.vue'),
    code: { group: 'signup', unit: 'SignupCtrl', load: () => import('../controllers/SignupCtrl.ts') },
  },
  {
    name: 'user.home',
    url: 'home',
    frame: 'user',
    // The icon function imports the icon set and resolves to a single icon's string, so building
    // the menu list loads no icons.
    page: () => import('../templates/home.vue'),
    code: { group: 'home', unit: 'homeCtrl', load: () => import('../controllers/homeCtrl.ts') },
    menu: { label: 'Home', icon: () => import('ionicons/icons').then(({ homeOutline }) => homeOutline) },
  },
  {
    name: 'user.profile',
    url: 'profile',
    frame: 'user',
    // The profile, change-password and favorite groups name the same unit. Its module is evaluated
    // once however many groups import it, so anything kept at module level there is shared by the
    // three screens.
    page: () => import('../templates/profile.vue'),
    code: { group: 'profile', unit: 'profileCtrl', load: () => import('../controllers/profileCtrl.ts') },
    menu: { label: 'Profile', icon: () => import('ionicons/icons').then(({ personOutline }) => personOutline) },
  },
  {
    name: 'user.edit-profile',
    url: 'edit-profile',
    frame: 'user',
    // Sign-in opens this screen for account type "1" and fetches its code ahead while the user is
    // still typing.
    page: () => import('../templates/edit-profile.vue'),
    code: { group: 'edit_profile', unit: 'myAccountCtrl', load: () => import('../controllers/myAccountCtrl.ts') },
    // For both account types.
    menu: { label: 'Edit Profile', icon: () => import('ionicons/icons').then(({ createOutline }) => createOutline) },
  },
  {
    name: 'user.edit-profile-providor',
    url: 'edit-profile-providor',
    frame: 'user',
    // Sign-in opens this screen for an account type other than "1". It has no menu member, so the
    // side menu does not list it.
    page: () => import('../templates/edit-profile-providor.vue'),
    code: { group: 'edit-profile-providor', unit: 'myAccountCtrl', load: () => import('../controllers/myAccountCtrl.ts') },
  },
  {
    name: 'user.change-password',
    url: 'change-password',
    frame: 'user',
    page: () => import('../templates/change-password.vue'),
    code: { group: 'change-password', unit: 'profileCtrl', load: () => import('../controllers/profileCtrl.ts') },
    menu: { label: 'Change Password', icon: () => import('ionicons/icons').then(({ keyOutline }) => keyOutline) },
  },
  {
    name: 'user.favorite',
    url: 'favorite',
    frame: 'user',
    page: () => import('../templates/favorite.vue'),
    code: { group: 'favorite', unit: 'profileCtrl', load: () => import('../controllers/profileCtrl.ts') },
    menu: { label: 'Favourite', icon: () => import('ionicons/icons').then(({ heartOutline }) => heartOutline) },
  },
  {
    name: 'user.my-reserve-list',
    url: 'my-reserve-list',
    frame: 'user',
    // One of four screens on tableCtrl, with available, book-table and reserve-list; a change to
    // that controller touches them all.
    page: () => import('../templates/my-reserve-list.vue'),
    code: { group: 'my-reserve-list', unit: 'tableCtrl', load: () => import('../controllers/tableCtrl.ts') },
    menu: { label: 'My Bookings', icon: () => import('ionicons/icons').then(({ calendarOutline }) => calendarOutline) },
  },
  {
    name: 'user.chatlist',
    url: 'chatlist',
    frame: 'user',
    // Shares chatCtrl with chat-detail. Under this name the controller loads the account and the
    // partner list, but no conversation, and it does not watch for the app going to the
    // background.
    page: () => import('../templates/chatlist.vue'),
    code: { group: 'chatlist', unit: 'chatCtrl', load: () => import('../controllers/chatCtrl.ts') },
    menu: { label: 'Message', icon: () => import('ionicons/icons').then(({ chatbubblesOutline }) => chatbubblesOutline) },
  },
  {
    name: 'user.listqoute',
    url: 'listqoute',
    frame: 'user',
    // With type "2" the entry appears only when menuFor is given exactly "2"; the route itself
    // carries no such limit in this table.
    page: () => import('../templates/listqoute.vue'),
    code: { group: 'listqoute', unit: 'quoteCtrl', load: () => import('../controllers/quoteCtrl.ts') },
    menu: { label: 'Quote', icon: () => import('ionicons/icons').then(({ documentTextOutline }) => documentTextOutline), type: '2' },
  },
  {
    name: 'user.qoute-apply',
    url: 'qoute-apply/:state',
    frame: 'user',
    page: () => import('../templates/qoute-apply.vue'),
    code: { group: 'qoute-apply', unit: 'quoteCtrl', load: () => import('../controllers/quoteCtrl.ts') },
  },
  {
    name: 'user.applied-quote',
    url: 'applied-quote/:state',
    frame: 'user',
    page: () => import('../templates/applied-quote.vue'),
    code: { group: 'applied-quote', unit: 'quoteCtrl', load: () => import('../controllers/quoteCtrl.ts') },
  },
  {
    name: 'user.available',
    url: 'available',
    frame: 'user',
    page: () => import('../templates/available.vue'),
    code: { group: 'available', unit: 'tableCtrl', load: () => import('../controllers/tableCtrl.ts') },
    menu: { label: 'Set availability', icon: () => import('ionicons/icons').then(({ timeOutline }) => timeOutline), type: '2' },
  },
  {
    name: 'user.book-table',
    url: 'book-table/:state',
    frame: 'user',
    page: () => import('../templates/book-table.vue'),
    code: { group: 'book-table', unit: 'tableCtrl', load: () => import('../controllers/tableCtrl.ts') },
  },
  {
    name: 'user.reserve-list',
    url: 'reserve-list/:state',
    frame: 'user',
    page: () => import('../templates/reserve-list.vue'),
    code: { group: 'reserve-list', unit: 'tableCtrl', load: () => import('../controllers/tableCtrl.ts') },
  },
  {
    name: 'user.availability',
    url: 'availability/:state',
    frame: 'user',
    // Here state is a user id: the controller sends it as user_id to fetch that account's calendar
    // entries.
    page: () => import('../templates/availability.vue'),
    code: { group: 'availability', unit: 'availabilitiesCtrl', load: () => import('../controllers/availabilitiesCtrl.ts') },
  },
  {
    name: 'user.chat-detail',
    url: 'chat-detail/:myid/:chatuserid',
    frame: 'user',
    // Both ids come from the chosen list entry, its my_id first and its friend_id second. Swapping
    // the segments would change whose messages count as "You". The controller also compares its
    // route with "user.chat-detail" before it loads the conversation, so the name must stay the
    // same in both places.
    page: () => import('../templates/chat-detail.vue'),
    code: { group: 'chat-detail', unit: 'chatCtrl', load: () => import('../controllers/chatCtrl.ts') },
  },
  {
    name: 'user.search',
    url: 'search/:state',
    frame: 'user',
    // Here state is a category id, filled in by the "Browse" link of a home tile.
    page: () => import('../templates/search.vue'),
    code: { group: 'search', unit: 'srchCtrl', load: () => import('../controllers/srchCtrl.ts') },
  },
  {
    // The key may be empty: the search bar was sent with a type and no text.
    name: 'user.searchres',
    url: 'searchres/:key?/:typedata',
    frame: 'user',
    // In vue-router's path syntax the "?" makes key optional while typedata stays required. Key
    // "pizza" with type "1" gives searchres/pizza/1; an empty key gives searchres/1, whose single
    // segment is read as typedata. The home search opens this screen for type "1".
    page: () => import('../templates/searchres.vue'),
    code: { group: 'searchres', unit: 'srchresCtrl', load: () => import('../controllers/srchresCtrl.ts') },
  },
  {
    name: 'user.searchuser',
    url: 'searchuser/:key?/:typedata',
    frame: 'user',
    // The same pattern as searchres, opened by the home search for type "2": an empty key gives
    // searchuser/2.
    page: () => import('../templates/searchuser.vue'),
    code: { group: 'searchuser', unit: 'srchuserCtrl', load: () => import('../controllers/srchuserCtrl.ts') },
  },
  {
    name: 'user.realestate-details',
    url: 'realestate-details/:state',
    frame: 'user',
    page: () => import('../templates/realestate-details.vue'),
    code: { group: 'realestatedetails', unit: 'realCtrl', load: () => import('../controllers/realCtrl.ts') },
  },
  {
    name: 'user.resturant-details',
    url: 'resturant-details/:state',
    frame: 'user',
    page: () => import('../templates/resturant-details.vue'),
    code: { group: 'resturantdetails', unit: 'restCtrl', load: () => import('../controllers/restCtrl.ts') },
  },
  {
    name: 'user.details',
    url: 'details/:state',
    frame: 'user',
    // Here state is a post id, which the controller sends as rest_id.
    page: () => import('../templates/details.vue'),
    code: { group: 'details', unit: 'detailsCtrl', load: () => import('../controllers/detailsCtrl.ts') },
  },
  {
    name: 'user.userdetails',
    url: 'userdetails/:state',
    frame: 'user',
    page: () => import('../templates/userdetails.vue'),
    code: { group: 'userdetails', unit: 'userdetailsCtrl', load: () => import('../controllers/userdetailsCtrl.ts') },
  },
  {
    name: 'user.add-job',
    url: 'add-job',
    frame: 'user',
    // jobCtrl serves add-job, job-list and edit-job and tells them apart by route name. The two
    // form screens load categories and amenities, the list loads the user's posts, and a renamed
    // route would skip its load.
    page: () => import('../templates/add-job.vue'),
    code: { group: 'addjob', unit: 'jobCtrl', load: () => import('../controllers/jobCtrl.ts') },
    menu: { label: 'Add Job', icon: () => import('ionicons/icons').then(({ addCircleOutline }) => addCircleOutline), type: '1' },
  },
  {
    name: 'user.job-list',
    url: 'job-list',
    frame: 'user',
    // A successful add or edit of a post returns to this screen, and its entry loads the posts
    // afresh.
    page: () => import('../templates/job-list.vue'),
    code: { group: 'joblist', unit: 'jobCtrl', load: () => import('../controllers/jobCtrl.ts') },
    menu: { label: 'List Job', icon: () => import('ionicons/icons').then(({ listOutline }) => listOutline), type: '1' },
  },
  {
    name: 'user.edit-job',
    url: 'edit-job/:state',
    frame: 'user',
    // Here state is the post's id, sent as prop_id both when the post is loaded and when it is
    // saved.
    page: () => import('../templates/edit-job.vue'),
    code: { group: 'edit-job', unit: 'jobCtrl', load: () => import('../controllers/jobCtrl.ts') },
  },
  {
    name: 'user.add-menu',
    url: 'add-menu/:state',
    frame: 'user',
    page: () => import('../templates/add-menu.vue'),
    code: { group: 'addmenu', unit: 'menuCtrl', load: () => import('../controllers/menuCtrl.ts') },
  },
  {
    name: 'user.list-menu',
    url: 'list-menu/:state',
    frame: 'user',
    page: () => import('../templates/list-menu.vue'),
    code: { group: 'list-menu', unit: 'menuCtrl', load: () => import('../controllers/menuCtrl.ts') },
  },
  {
    name: 'user.edit-menu',
    url: 'edit-menu/:state',
    frame: 'user',
    page: () => import('../templates/edit-menu.vue'),
    code: { group: 'edit-menu', unit: 'menuCtrl', load: () => import('../controllers/menuCtrl.ts') },
  },
] as const satisfies readonly Screen<RouteName>[];

/**
 * The same array under its wide type. In the table's own literal type, entries without code or
 * menu lack those members altogether, so reading menu from each entry below would not compile.
 */
export const SCREENS: readonly Screen<RouteName>[] = TABLE;

/**
 * A screen's menu member with its route name put beside it: the home screen becomes route
 * "user.home" with label "Home" and its icon function. A screen without a menu member, such as
 * book-table, yields an empty list and drops out.
 */
export interface MenuEntry {
  readonly route: RouteName;
  readonly label: string;
  readonly icon: () => Promise<string>;
  /**
   * Absent means everyone sees the entry. The values are text, so a numeric 1 would not match.
   */
  readonly type?: '1' | '2';
}

/** The side menu's screen entries, top to bottom. */
export const MENU: readonly MenuEntry[] = SCREENS.flatMap(({ name, menu }) => (menu ? [{ route: name, ...menu }] : []));

/**
 * The entries an account type sees: everyone's and its own. While the type is unknown,
 * or for any other value, only everyone's.
 */
export function menuFor(usertype: string, menu: readonly MenuEntry[] = MENU): MenuEntry[] {
  // The filter keeps the menu's order and returns a new array. Of the 11 entries in MENU, 7 have
  // no type: "" gives those 7, "1" adds Add Job and List Job for 9, and "2" adds Quote and Set
  // availability, also 9.
  return menu.filter((entry) => !entry.type || entry.type === usertype);
}
