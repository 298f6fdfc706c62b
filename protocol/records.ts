/**
 * The records the service sends, declared once: each is the set of members a screen
 * reads. The service serialises its replies through these (a member not declared here
 * never leaves it), and the client reads each reply into these shapes once, as it arrives.
 */

/** A member's kind: a text (ids and counts included), or a truth value. */
export type Value = 'text' | 'flag';
export type RecordShape = Readonly<Record<string, Value>>;

/** A reply member: a text, one record, or a list of records. */
export type Shape = Value | { readonly record: RecordShape } | { readonly list: RecordShape };

const texts = <const N extends string>(...names: N[]) =>
  Object.fromEntries(names.map((name) => [name, 'text'])) as { readonly [K in N]: 'text' };

export const one = <const R extends RecordShape>(record: R) => ({ record }) as const;
export const list = <const R extends RecordShape>(record: R) => ({ list: record }) as const;

/** The service's user record. */
export const UserDetails = texts(
  'user_id',
  'first_name',
  'last_name',
  'admin_type',
  'email',
  'phone',
  'address',
  'image',
  'gender',
  'biography',
  'type',
  'category_id',
  'category_name',
  'profile_image',
  'device_type',
  'device_token_id',
  'lat',
  'lang',
);

/** A category list entry; the home screen's list adds the picture. */
export const Category = texts('id', 'category_name', 'category_image');

export const Review = texts('user_image', 'user_first_name', 'user_last_name', 'ratting_date', 'comment', 'ratting');

export const Favourite = texts('id', 'postiamge', 'post_title', 'post_description');

/**
 * A post as the lists show it: browsing, search and the owner's list. The provider search
 * sends providers in the same list, with their own account members.
 */
export const PostRow = texts(
  'id',
  'category_id',
  'user_id',
  'image',
  'post_title',
  'post_subtitle',
  'post_description',
  'phone',
  'address',
  'short_summary',
  'post_date',
  'is_fav',
  'first_name',
  'last_name',
  'email',
  'biography',
);

/**
 * A post's own texts, each a column of its own and a member of its forms: the common ones,
 * then the group of each category that has fields of its own.
 */
export const POST_COMMON_TEXTS = ['post_title', 'post_subtitle', 'post_description', 'short_summary', 'address', 'price'] as const;
export const REAL_ESTATE_TEXTS = ['bed', 'bath', 'balcony', 'facing', 'floor_no', 'is_furnished', 'floor_type'] as const;
export const RESTAURANT_TEXTS = ['opening_hours', 'delivery_times'] as const;
export const POST_TEXTS = [...POST_COMMON_TEXTS, ...REAL_ESTATE_TEXTS, ...RESTAURANT_TEXTS] as const;
export type PostText = (typeof POST_TEXTS)[number];

/** A post with every group and its owner's account fields, as the detail and edit screens read it. */
export const Post = texts(
  'id',
  'category_id',
  'user_id',
  ...POST_COMMON_TEXTS,
  'image',
  'post_date',
  ...REAL_ESTATE_TEXTS,
  ...RESTAURANT_TEXTS,
  'first_name',
  'last_name',
  'email',
  'phone',
  'userimage',
);

export const Amenity = texts('id', 'name', 'aminiimage');

export const MenuItem = texts('id', 'post_id', 'category_id', 'category_name', 'title', 'descriptions', 'price', 'image');

/** A quote: the provider's own list and the list of one post read different members of it. */
export const Quote = texts(
  'id',
  'post_id',
  'post_title',
  'postiamge',
  'comment',
  'price',
  'user_id',
  'user_iamge',
  'first_name',
  'last_name',
  'is_accepted',
);

/** A booking: the owner's list of one post and the booker's own list read different members. */
export const Booking = texts(
  'id',
  'post_id',
  'user_id',
  'user_iamges',
  'user_firstname',
  'user_lastname',
  'post_iamge',
  'post_title',
  'booking_date',
  'booking_time',
);

/** An availability entry in the calendar's event form. */
export const CalendarEvent = { title: 'text', start: 'text', end: 'text', allDay: 'flag' } as const;

/** A conversation list entry: the latest message with one partner. */
export const Partner = texts('my_id', 'friend_id', 'friend_name', 'image', 'message', 'date_formatted');

export const Message = texts('id', 'sender_id', 'sender_image', 'message', 'date_formatted');

/** The client's view of a value, read from the reply: texts as texts, flags as truth values. */
type ClientValue<V extends Value> = V extends 'flag' ? boolean : string;
type ClientRecord<R extends RecordShape> = { [K in keyof R]?: ClientValue<R[K]> };

/** A reply member as the client reads it: a member the reply lacks is absent, a list holds only records. */
export type ClientShape<S extends Shape> = S extends Value
  ? ClientValue<S>
  : S extends { record: infer R extends RecordShape }
    ? ClientRecord<R>
    : S extends { list: infer R extends RecordShape }
      ? ClientRecord<R>[]
      : never;

type ServiceValue<V extends Value> = V extends 'flag' ? boolean : string;
type ServiceRecord<R extends RecordShape> = { [K in keyof R]?: ServiceValue<R[K]> };

/** A reply member as the service builds it: texts are texts. */
export type ServiceShape<S extends Shape> = S extends Value
  ? ServiceValue<S>
  : S extends { record: infer R extends RecordShape }
    ? ServiceRecord<R>
    : S extends { list: infer R extends RecordShape }
      ? ServiceRecord<R>[]
      : never;
