/**
 * Screen-code groups and the loader that brings a group in before its route is entered.
 * Each group is fetched once per run of the app, on the first entry to any of its routes.
 */
import { SCREENS } from './screens.ts';

export interface Requires {
  /** Group name → the code units it loads. */
  scripts: Record<string, readonly string[]>;
  /** Named modules with their files; looked up before the groups. */
  modules: readonly { name: string; files: readonly string[] }[];
}

/** The screens' groups, each loading its controller's unit, and the upload library. */
export const JS_REQUIRES: Requires = {
  scripts: Object.fromEntries(SCREENS.flatMap(({ code }) => (code ? [[code.group, [code.unit]]] : []))),
  modules: [{ name: 'upload', files: ['upload'] }],
};

/** Code units by name; each import becomes its own lazy chunk. */
export const UNITS: Record<string, () => Promise<unknown>> = {
  ...Object.fromEntries(SCREENS.flatMap(({ code }) => (code ? [[code.unit, code.load]] : []))),
  upload: () => import('../platform/upload.ts'),
};

/** Loads a unit at most once; a failed load may be tried again on the next entry. */
export function onceLoader(importers: Record<string, () => Promise<unknown>>) {
  const loading = new Map<string, Promise<unknown>>();
  return (unit: string): Promise<unknown> => {
    let promise = loading.get(unit);
    if (!promise) {
      const importer = importers[unit];
      promise = importer ? importer() : Promise.reject(new Error(`no code unit ${unit}`));
      promise.catch(() => loading.delete(unit));
      loading.set(unit, promise);
    }
    return promise;
  };
}

export type Step = string | (() => unknown);

/**
 * Builds the dependency step of a route: each argument, in order, is a module or
 * group name to load, or an operation to run in between.
 */
export function createLoadSequence(requires: Requires, load: (unit: string) => Promise<unknown>) {
  return (...steps: Step[]) =>
    function deps(): Promise<void> {
      let chain: Promise<unknown> = Promise.resolve();
      for (const step of steps) {
        chain = chain.then(() => {
          if (typeof step === 'function') return step();
          const files =
            requires.modules.find((module) => module.name === step)?.files ?? requires.scripts[step];
          if (!files) throw new Error(`Route resolve: Bad resource name [${step}]`);
          return Promise.all(files.map(load));
        });
      }
      return chain.then(() => undefined);
    };
}

export const loadSequence = createLoadSequence(JS_REQUIRES, onceLoader(UNITS));
