/*
 * Checks three parts of the app shell: loading code units by group name, resolving urls to named
 * routes, and the work done when a device reports ready. The loading tests pass a small group
 * table and mock importers to createLoadSequence and onceLoader, then count or order the loads.
 * The start-up tests hand onDeviceReady a recording bridge; whatever it asks of the device lands
 * in one list of strings, in call order. Registration and notification events are then fired by
 * hand through the handlers it installed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createLoadSequence, onceLoader, JS_REQUIRES, UNITS, type Requires } from '../../src/app/requires.ts';
import { routes } from '../../src/app/routes.ts';
import { onDeviceReady } from '../../src/app/startup.ts';
import type { DeviceBridge, PushPayload } from '../../src/platform/device.ts';
import { memoryStore } from './fakes.ts';

describe('screen-code groups', () => {
  // The name `upload` stands in both tables with different units, so a test can tell which table
  // wins the lookup. `joblist` and `addjob` share one unit, which is what the load-once test
  // relies on.
  const requires: Requires = {
    scripts: { joblist: ['jobCtrl'], addjob: ['jobCtrl'], upload: ['not-this'] },
    modules: [{ name: 'upload', files: ['shim', 'library'] }],
  };

  it('loads a unit once, however many groups share it', async () => {
    const importers = { jobCtrl: vi.fn(async () => ({})) };
    const loadSequence = createLoadSequence(requires, onceLoader(importers));
    // The first call takes the names and gives back a function; the second pair of parentheses
    // runs it and yields the promise to await.
    await loadSequence('joblist')();
    await loadSequence('addjob')();
    await loadSequence('joblist')();
    // Three entries across two groups add up to one import, so the memory of loaded units belongs
    // to the loader and not to a group.
    expect(importers.jobCtrl).toHaveBeenCalledTimes(1);
  });

  it('looks a name up among the modules first, and runs operations in order', async () => {
    const order: string[] = [];
    // `void` drops the number that push returns, so the mock resolves to nothing.
    const load = vi.fn(async (unit: string) => void order.push(unit));
    // Functions and names may be mixed in one sequence. `upload` becomes `shim` then `library`
    // from the modules table; had the scripts table been read first, `not-this` would appear
    // instead.
    await createLoadSequence(requires, load)(() => order.push('before'), 'upload', () => order.push('after'))();
    expect(order).toEqual(['before', 'shim', 'library', 'after']);
  });

  it('fails with the lookup text for an unknown name, and the route is not entered', async () => {
    const loadSequence = createLoadSequence(requires, async () => {});
    await expect(loadSequence('nosuchgroup')()).rejects.toThrow('Route resolve: Bad resource name [nosuchgroup]');
  });

  it('tries a unit that failed to load again on the next entry', async () => {
    // The first call rejects and later ones resolve. A loader that kept the rejected promise would
    // reject again on the second load, and the importer would be called just once.
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    const load = onceLoader({ SigninCtrl: importer });
    await expect(load('SigninCtrl')).rejects.toThrow('offline');
    await load('SigninCtrl');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('has code for every unit that a group or module names', () => {
    // Script groups map a name to an array of units, while modules are objects with a `files`
    // array, so both are flattened into one list of unit names.
    const named = [...Object.values(JS_REQUIRES.scripts).flat(), ...JS_REQUIRES.modules.flatMap((m) => m.files)];
    // Comparing the filtered list with an empty one, instead of checking a boolean, makes a
    // failure print the names that have no entry in UNITS.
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
    // A new router with its own memory history for each row keeps one navigation from affecting
    // the next. The empty url is pushed as `/`.
    const router = createRouter({ history: createMemoryHistory(), routes });
    await router.push(url || '/');
    expect(router.currentRoute.value.name).toBe(name);
  });
});

/** An Android phone with a push service, recording what start-up asks of it. */
function androidPhone(options: { offline?: boolean; answer?: boolean; platform?: string } = {}) {
  const calls: string[] = [];
  // Both handlers start as no-ops, so firing an event before start-up has subscribed does nothing
  // instead of throwing.
  let onRegistration: (id: string) => void = () => {};
  let onNotification: (payload: PushPayload) => void = () => {};
  const bridge: DeviceBridge = {
    keyboard: { hideAccessoryBar: () => void calls.push('accessory bar hidden'), disableScroll: () => void calls.push('scroll off') },
    statusBar: { styleDefault: () => void calls.push('status bar default') },
    network: { isDisconnected: async () => !!options.offline },
    platform: async () => options.platform ?? 'Android',
    confirm: async (title, message) => {
      calls.push(`dialog ${title}: ${message}`);
      return options.answer ?? true;
    },
    exitApp: () => void calls.push('exit'),
    push: {
      init: (pushOptions) => void calls.push(`push init ${JSON.stringify(pushOptions)}`),
      onRegistration: (handler) => void (onRegistration = handler),
      onNotification: (handler) => void (onNotification = handler),
      finish: (payload) => void calls.push(`finished ${payload.additionalData?.type ?? 'nothing'}`),
    },
  };
  // `register` and `notify` are wrappers that read the variable when called. Returning the
  // handlers themselves would hand out the initial no-ops, because onDeviceReady replaces them
  // later.
  return { bridge, calls, register: (id: string) => onRegistration(id), notify: (p: PushPayload) => onNotification(p) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started without
 * being awaited can finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device start-up', () => {
  it('sets up the keyboard, the status bar and push, and stores both device keys on registration', async () => {
    const phone = androidPhone();
    const store = memoryStore();
    await onDeviceReady(phone.bridge, store, '123456789012');
    expect(phone.calls).toEqual([
      'accessory bar hidden',
      'scroll off',
      'status bar default',
      'push init {"android":{"senderID":"123456789012","forceShow":"true"}}',
    ]);
    // Start-up alone stores nothing; the keys appear once the push service reports an id.
    expect(store.data.size).toBe(0);

    phone.register('fcm:AAA/b+c==');
    await settle();
    expect(store.data.get('device_token_id')).toBe('fcm:AAA/b+c==');
    // The bridge reports `Android`, but the stored value is in lower case.
    expect(store.data.get('Mydevicetype')).toBe('android');

    // The handler stays subscribed, and a later id replaces the earlier one.
    phone.register('second-id');
    await settle();
    expect(store.data.get('device_token_id')).toBe('second-id');
  });

  // The rows cover a payload with extra data, one with just a type, and one without
  // `additionalData`, which the fake records as `nothing`.
  it.each([{ additionalData: { type: 'offer', auction_id: '9' } }, { additionalData: { type: 'chat' } }, {}])(
    'finishes every notification (%j)',
    async (payload) => {
      const phone = androidPhone();
      await onDeviceReady(phone.bridge, memoryStore(), '1');
      phone.notify(payload);
      // There is no settle before this check, so the notification has to be finished within the
      // handler's own synchronous run.
      expect(phone.calls.at(-1)).toBe(`finished ${payload.additionalData?.type ?? 'nothing'}`);
    },
  );

  it('offers to quit without a connection: cancel exits, confirm carries on', async () => {
    for (const answer of [false, true]) {
      const phone = androidPhone({ offline: true, answer });
      await onDeviceReady(phone.bridge, memoryStore(), '1');
      // The dialog's answer may be handled after onDeviceReady has resolved, so the exit is looked
      // for once pending promises have run.
      await settle();
      expect(phone.calls).toContain('dialog Internet Disconnected: The internet is disconnected on your device.');
      expect(phone.calls.includes('exit')).toBe(!answer);
      // The dialog does not hold up push set-up.
      expect(phone.calls.some((call) => call.startsWith('push init'))).toBe(true);
    }
  });

  it('skips what is absent: no dialog when connected, no push off the phone platforms', async () => {
    const phone = androidPhone({ platform: 'web' });
    // Takes the keyboard and status bar out of the bridge but leaves push in, so the missing `push
    // init` comes from the platform being `web` and not from an absent service.
    const { keyboard: _k, statusBar: _s, ...web } = phone.bridge;
    await onDeviceReady(web, memoryStore(), '1');
    expect(phone.calls).toEqual([]);
  });
});
