/** The number of stars of every rating. */
export const STARS = 5;

/** The stars of a rating, filled for the first `rating` and outlined after; none for a rating that is not 1 to 5. */
export function starRow(rating: unknown): boolean[] | null {
  const text = String(rating ?? '');
  if (!/^[1-5]$/.test(text)) return null;
  const filled = Number(text);
  return Array.from({ length: STARS }, (_, index) => index < filled);
}

/** The star that takes the keyboard focus: the chosen one, or the first while none is chosen. */
export function focusStar(rating: number): number {
  return rating >= 1 && rating <= STARS ? rating : 1;
}

/**
 * The rating a key leads to from the current one (0 for none), as in a radio group: the
 * arrows step and wrap around (from none, the first arrow forward chooses one star, back
 * five), Home and End go to the ends, Space and Enter choose the focused star. Null for
 * any other key.
 */
export function ratingAfterKey(current: number, key: string): number | null {
  const chosen = current >= 1 && current <= STARS ? current : 0;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return (chosen % STARS) + 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return chosen <= 1 ? STARS : chosen - 1;
    case 'Home':
      return 1;
    case 'End':
      return STARS;
    case ' ':
    case 'Enter':
      return focusStar(chosen);
    default:
      return null;
  }
}

export const starName = (star: number) => (star === 1 ? '1 star' : `${star} stars`);
