import type * as Screens from '../../src/app/screens.ts';

/**
 * The screens that other pieces of work bring. A test says whether they stand in the
 * table, so that both states of the controls that open them are tried, whatever the
 * table holds today.
 */
export const LATER = ['user.qoute-apply', 'user.book-table', 'user.chat-detail', 'user.availability'];
export const later = { present: true };

/** The table of screens with the later screens present or absent as `later` says. */
export function withLater(real: typeof Screens): typeof Screens {
  return {
    ...real,
    isRouteName: (name: unknown): name is Screens.RouteName =>
      LATER.includes(name as string) ? later.present : real.isRouteName(name),
  };
}
