import { airplane, calculator, card, home, image, restaurant, shieldCheckmark } from 'ionicons/icons';
import { CATEGORY } from '../../protocol/kinds.ts';
import type { RouteName } from '../app/routeNames.ts';
import { asText } from './userRecord.ts';

/**
 * What the app knows of a post by its category id: the caption of its category's
 * list, the screen that shows one of its posts, its icon, and the actions offered on it.
 * Every screen asks here; ids are compared as text, so "50" and 50 are the same category.
 */

/** The screens that show one post, each by the post's id as the route parameter `state`. */
export type DetailRoute = 'user.details' | 'user.realestate-details' | 'user.resturant-details';

interface KnownCategory {
  readonly caption: string;
  readonly detail: DetailRoute;
  /** Stands for a post of the category that has no picture; a filled icon, as it is drawn as a mask. */
  readonly icon: string;
}

const KNOWN: Readonly<Record<string, KnownCategory>> = {
  '47': { caption: 'Insurance', detail: 'user.details', icon: shieldCheckmark },
  [CATEGORY.realEstate]: { caption: 'Real Estate', detail: 'user.realestate-details', icon: home },
  '49': { caption: 'Immigration', detail: 'user.details', icon: airplane },
  [CATEGORY.restaurant]: { caption: 'Restaurant', detail: 'user.resturant-details', icon: restaurant },
  '67': { caption: 'Income Tax Services', detail: 'user.details', icon: calculator },
  '68': { caption: 'Credit Repair', detail: 'user.details', icon: card },
};

/** The caption of any category outside the known six. */
export const OTHER_CAPTION = 'List Post';

function known(categoryId: unknown): KnownCategory | undefined {
  const id = asText(categoryId);
  return Object.hasOwn(KNOWN, id) ? KNOWN[id] : undefined;
}

/** The one test that decides a post's actions: restaurant or not (menus, table booking and reservations instead of quotes). */
export function isRestaurant(categoryId: unknown): boolean {
  return asText(categoryId) === CATEGORY.restaurant;
}

/** The caption of the category's list: one of the six, or "List Post". */
export function categoryCaption(categoryId: unknown): string {
  return known(categoryId)?.caption ?? OTHER_CAPTION;
}

/** The icon of a post of the category without a picture; a picture's outside the known six. */
export function categoryIcon(categoryId: unknown): string {
  return known(categoryId)?.icon ?? image;
}

/** The screen that shows a post of the category; none outside the known six. */
export function detailRoute(categoryId: unknown): DetailRoute | null {
  return known(categoryId)?.detail ?? null;
}

/** An action on a post: its button's text and the screen it opens with the post's id as `state`. */
export interface PostAction {
  readonly label: string;
  readonly route: RouteName;
}

const OWNER_RESTAURANT: readonly PostAction[] = [
  { label: 'Add Menu', route: 'user.add-menu' },
  { label: 'List Menu', route: 'user.list-menu' },
  { label: 'Reserve Table List', route: 'user.reserve-list' },
];
const OWNER_OTHER: readonly PostAction[] = [{ label: 'Applied Quote', route: 'user.applied-quote' }];

/** What the owner's post list offers on the post, besides editing and deleting. */
export function ownerActions(categoryId: unknown): readonly PostAction[] {
  return isRestaurant(categoryId) ? OWNER_RESTAURANT : OWNER_OTHER;
}

const BOOK_TABLE: PostAction = { label: 'Book Table', route: 'user.book-table' };
const APPLY_QUOTE: PostAction = { label: 'Apply Quote', route: 'user.qoute-apply' };

/** What a Service Provider is offered on the post in the browsing and search lists. */
export function providerAction(categoryId: unknown): PostAction {
  return isRestaurant(categoryId) ? BOOK_TABLE : APPLY_QUOTE;
}
