import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createLoadSequence, onceLoader, JS_REQUIRES, UNITS, type Requires } from '../../src/app/requires.ts';
import { routes } from '../../src/app/routes.ts';

describe('screen-code groups', () => {
  const requires: Requires = {
    scripts: { joblist: ['jobCtrl'], addjob: ['jobCtrl'], upload: ['not-this'] },
    modules: [{ name: 'upload', files: ['shim', 'library'] }],
  };

  it('loads a unit once, however many groups share it', async () => {
    const importers = { jobCtrl: vi.fn(async () => ({})) };
    const loadSequence = createLoadSequence(requires, onceLoader(importers));
    await loadSequence('joblist')();
    await loadSequence('addjob')();
    await loadSequence('joblist')();
    expect(importers.jobCtrl).toHaveBeenCalledTimes(1);
  });

  it('looks a name up among the modules first, and runs operations in order', async () => {
    const order: string[] = [];
    const load = vi.fn(async (unit: string) => void order.push(unit));
    await createLoadSequence(requires, load)(() => order.push('before'), 'upload', () => order.push('after'))();
    expect(order).toEqual(['before', 'shim', 'library', 'after']);
  });

  it('fails with the lookup text for an unknown name, and the route is not entered', async () => {
    const loadSequence = createLoadSequence(requires, async () => {});
    await expect(loadSequence('nosuchgroup')()).rejects.toThrow('Route resolve: Bad resource name [nosuchgroup]');
  });

  it('tries a unit that failed to load again on the next entry', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    const load = onceLoader({ SigninCtrl: importer });
    await expect(load('SigninCtrl')).rejects.toThrow('offline');
    await load('SigninCtrl');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('has code for every unit that a group or module names', () => {
    const named = [...Object.values(JS_REQUIRES.scripts).flat(), ...JS_REQUIRES.modules.flatMap((m) => m.files)];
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
    await router.push(url || '/');
    expect(router.currentRoute.value.name).toBe(name);
  });
});
