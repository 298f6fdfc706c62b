/*
 * Ties together the tables that decide which screens exist: routes, code groups, controller units
 * and the side menu. The loader tests use small made-up groups and mock importers, while the later
 * ones read the real tables and compare them with lists written out here. A new screen therefore
 * needs its line in these lists as well as its entries in the tables, or the exact comparisons
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createLoadSequence, onceLoader, JS_REQUIRES, UNITS, type Requires } from '../../src/app/requires.ts';
import { routes } from '../../src/app/routes.ts';
import { ROUTE_NAMES } from '../../src/app/routeNames.ts';
import { MENU, SCREENS, menuFor, type MenuEntry } from '../../src/app/screens.ts';

describe('screen-code groups', () => {
  // `joblist` and `addjob` share one unit, which shows whether it is loaded twice. `upload` exists
  // both as a script group and as a module with other files, which shows where a name is looked up
  // first.
  const requires: Requires = {
    scripts: { joblist: ['jobCtrl'], addjob: ['jobCtrl'], upload: ['not-this'] },
    modules: [{ name: 'upload', files: ['shim', 'library'] }],
  };

  it('loads a unit once, however many groups share it', async () => {
    const importers = { jobCtrl: vi.fn(async () => ({})) };
    // The memory of loaded units lives in the function that `onceLoader` returns, not in a single
    // sequence. Three sequences run here, for two groups, and they reach the importer once because
    // they share that function.
    const loadSequence = createLoadSequence(requires, onceLoader(importers));
    await loadSequence('joblist')();
    await loadSequence('addjob')();
    await loadSequence('joblist')();
    expect(importers.jobCtrl).toHaveBeenCalledTimes(1);
  });

  it('looks a name up among the modules first, and runs operations in order', async () => {
    const order: string[] = [];
    // `void` throws away the new length that `push` returns, so the mock resolves to nothing, as a
    // loader does.
    const load = vi.fn(async (unit: string) => void order.push(unit));
    // Functions and names can be mixed. A function runs at its place in the list, and 'upload'
    // expands to its two files, so 'library' can rely on 'shim' being there already.
    await createLoadSequence(requires, load)(() => order.push('before'), 'upload', () => order.push('after'))();
    expect(order).toEqual(['before', 'shim', 'library', 'after']);
  });

  it('fails with the lookup text for an unknown name, and the route is not entered', async () => {
    const loadSequence = createLoadSequence(requires, async () => {});
    // The error arrives as a rejected promise from the returned function. In vue-router a guard
    // that rejects cancels the navigation, so the user stays on the screen they were on.
    await expect(loadSequence('nosuchgroup')()).rejects.toThrow('Route resolve: Bad resource name [nosuchgroup]');
  });

  it('tries a unit that failed to load again on the next entry', async () => {
    // The first import rejects and later ones succeed. If the loader remembered the rejected
    // promise, one lost connection would keep the screen shut until a restart; the second call
    // shows that a failure is forgotten.
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    const load = onceLoader({ SigninCtrl: importer });
    await expect(load('SigninCtrl')).rejects.toThrow('offline');
    await load('SigninCtrl');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('has code for every unit that a group or module names', () => {
    const named = [...Object.values(JS_REQUIRES.scripts).flat(), ...JS_REQUIRES.modules.flatMap((m) => m.files)];
    // Comparing the leftovers with an empty list, instead of testing a boolean, makes a failure
    // print the names that have no code.
    expect(named.filter((unit) => !(unit in UNITS))).toEqual([]);
  });
});

describe('route table', () => {
  it.each([
    ['', 'login.splash'],
    ['/', 'login.splash'],
    ['/no/such/screen', 'login.splash'],
    ['/after-splash', 'login.splash'],
  ])('opens %j as %s', async (url, name) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    // `push` follows redirects and falls through to the catch-all, so the name read afterwards is
    // that of the screen finally reached.
    await router.push(url || '/');
    expect(router.currentRoute.value.name).toBe(name);
  });

  // Route, URL fragment, frame, code group and the unit it loads.
  const LINES = [
    ['login.splash', 'after-splash', 'login', null, null],
    ['login.login', 'login', 'login', 'signin', 'SigninCtrl'],
    ['login.register', 'register', 'login', 'signup', 'SignupCtrl'],
    ['user.edit-profile', 'edit-profile', 'user', 'edit_profile', 'myAccountCtrl'],
    ['user.edit-profile-providor', 'edit-profile-providor', 'user', 'edit-profile-providor', 'myAccountCtrl'],
    ['user.profile', 'profile', 'user', 'profile', 'profileCtrl'],
    ['user.change-password', 'change-password', 'user', 'change-password', 'profileCtrl'],
    ['user.favorite', 'favorite', 'user', 'favorite', 'profileCtrl'],
    ['user.home', 'home', 'user', 'home', 'homeCtrl'],
    ['user.search', 'search/50', 'user', 'search', 'srchCtrl'],
    ['user.searchres', 'searchres/a%20b%2F%25/1', 'user', 'searchres', 'srchresCtrl'],
    ['user.searchuser', 'searchuser/tax/2', 'user', 'searchuser', 'srchuserCtrl'],
    ['user.realestate-details', 'realestate-details/6', 'user', 'realestatedetails', 'realCtrl'],
    ['user.resturant-details', 'resturant-details/8', 'user', 'resturantdetails', 'restCtrl'],
    ['user.details', 'details/5', 'user', 'details', 'detailsCtrl'],
    ['user.userdetails', 'userdetails/9', 'user', 'userdetails', 'userdetailsCtrl'],
    ['user.add-job', 'add-job', 'user', 'addjob', 'jobCtrl'],
    ['user.job-list', 'job-list', 'user', 'joblist', 'jobCtrl'],
    ['user.edit-job', 'edit-job/12', 'user', 'edit-job', 'jobCtrl'],
    ['user.add-menu', 'add-menu/8', 'user', 'addmenu', 'menuCtrl'],
    ['user.list-menu', 'list-menu/8', 'user', 'list-menu', 'menuCtrl'],
    ['user.edit-menu', 'edit-menu/31', 'user', 'edit-menu', 'menuCtrl'],
    ['user.qoute-apply', 'qoute-apply/6', 'user', 'qoute-apply', 'quoteCtrl'],
    ['user.listqoute', 'listqoute', 'user', 'listqoute', 'quoteCtrl'],
    ['user.applied-quote', 'applied-quote/6', 'user', 'applied-quote', 'quoteCtrl'],
    ['user.book-table', 'book-table/11', 'user', 'book-table', 'tableCtrl'],
    ['user.reserve-list', 'reserve-list/11', 'user', 'reserve-list', 'tableCtrl'],
    ['user.my-reserve-list', 'my-reserve-list', 'user', 'my-reserve-list', 'tableCtrl'],
    ['user.available', 'available', 'user', 'available', 'tableCtrl'],
    ['user.availability', 'availability/2', 'user', 'availability', 'availabilitiesCtrl'],
    ['user.chatlist', 'chatlist', 'user', 'chatlist', 'chatCtrl'],
    ['user.chat-detail', 'chat-detail/7/1', 'user', 'chat-detail', 'chatCtrl'],
  ] as const;

  // `resolve` matches the URL without entering the route, so no guard runs and no controller is
  // loaded; the test reads only the route records.
  it.each(LINES)('has %s at "#/%s" in the %s frame, loading the group %s with %s', (name, url, frame, group, unit) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    const route = router.resolve(`/${url}`);
    expect(route.name).toBe(name);
    // Only the user frame's screens need a signed-in user.
    expect(route.matched[0]!.meta.signedIn ?? false).toBe(frame === 'user');
    // `matched` runs from the outer frame to the screen, so the first record carries `signedIn`
    // and the last one the guard. 'user.home' has the group 'home' and thus a function here, while
    // 'login.splash' has no group and must have no guard.
    expect(typeof route.matched.at(-1)!.beforeEnter).toBe(group ? 'function' : 'undefined');
    if (group) expect(JS_REQUIRES.scripts[group]).toEqual([unit]);
  });

  it('has exactly these screens and groups', () => {
    // Sorting both sides checks for missing or extra screens regardless of order. `map` makes a
    // new array first, so `SCREENS` itself is not reordered.
    expect(SCREENS.map((screen) => screen.name).sort()).toEqual(LINES.map(([name]) => name).sort());
    // One screen for each route name, in the names' order.
    expect(SCREENS.map((screen) => screen.name)).toEqual(ROUTE_NAMES);
    // The splash screen's null group is left out, and every other line adds one name. A group that
    // no screen uses fails here, and so does one that two screens share.
    expect(Object.keys(JS_REQUIRES.scripts).sort()).toEqual(LINES.flatMap(([, , , group]) => (group ? [group] : [])).sort());
  });

  it.each([
    ['a b/c%d', '1'],
    ['', '1'],
    [' ', '2'],
  ])('carries the search key %j of type %s through the URL as typed', (key, typedata) => {
    const router = createRouter({ history: createMemoryHistory(), routes });
    const name = typedata === '1' ? 'user.searchres' : 'user.searchuser';
    // The inner `resolve` writes the URL and the outer one parses it again from its text. The
    // slash in 'a b/c%d' has to be encoded, or it would split the path into one segment more; an
    // empty key must still leave the type in its own place.
    const route = router.resolve(router.resolve({ name, params: { key, typedata } }).fullPath);
    expect([route.name, route.params]).toEqual([name, { key, typedata }]);
  });

  // Screens without code drop out here. The rest are really imported, since the unit's name is
  // also the name of the export that must be a function.
  it.each(SCREENS.flatMap(({ code }) => (code ? [[code.unit, code.load] as const] : [])))(
    'loads the controller %s with its unit',
    async (unit, load) => {
      const module = (await load()) as Record<string, unknown>;
      expect(typeof module[unit]).toBe('function');
    },
  );
});

describe('side menu', () => {
  // The menu's order, top to bottom, of every screen that has an entry.
  const ORDER = [
    'Home', 'Profile', 'Edit Profile', 'Change Password', 'Favourite', 'My Bookings', 'Message',
    'Quote', 'Set availability', 'Add Job', 'List Job',
  ];

  it('lists the screens that exist in the menu\'s order, each with its icon', async () => {
    const labels = MENU.map((entry) => entry.label);
    expect(labels).toEqual(['Home', 'Profile', 'Edit Profile', 'Change Password', 'Favourite', 'My Bookings', 'Message', 'Quote', 'Set availability', 'Add Job', 'List Job']);
    // `filter` keeps the sequence of `ORDER`, so this compares relative order only; the line
    // before it pins the exact entries.
    expect(labels).toEqual(ORDER.filter((label) => labels.includes(label)));
    // Icons are loaded on demand, hence the await, and each has to arrive as an SVG data URL.
    for (const entry of MENU) expect(await entry.icon()).toMatch(/^data:image\/svg\+xml/);
  });

  it('opens the common profile editor for both account types', () => {
    for (const type of ['1', '2']) {
      expect(menuFor(type).find((entry) => entry.label === 'Edit Profile')?.route).toBe('user.edit-profile');
    }
  });

  // An entry without a type is for everyone, and one with a type needs an equal account type. An
  // empty or unknown type such as '3' therefore gets the common entries and no error.
  it.each([
    ['1', ['Home', 'Add Job']],
    ['2', ['Home', 'Quote']],
    ['', ['Home']],
    ['3', ['Home']],
  ])('shows an account of type %j everyone\'s entries and its own: %j', (type, labels) => {
    const icon = async () => '';
    // `menuFor` takes the menu as an optional second argument, which keeps these rows independent
    // of the real entries. The route is the same throughout because only labels are compared.
    const menu: MenuEntry[] = [
      { route: 'user.profile', label: 'Home', icon },
      { route: 'user.profile', label: 'Quote', icon, type: '2' },
      { route: 'user.profile', label: 'Add Job', icon, type: '1' },
    ];
    expect(menuFor(type, menu).map((entry) => entry.label)).toEqual(labels);
  });
});
