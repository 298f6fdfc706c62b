/**
 * The protocol between the client and the service, declared once.
 *
 * Every endpoint is a POST to `serviceurl` + path. The client builds bodies from
 * this table (member order, percent-encoding), the service validates against it
 * (every member a string, present, length-limited, nothing unknown), and the
 * robustness tests iterate it.
 */

import {
  Amenity,
  Booking,
  CalendarEvent,
  Category,
  Favourite,
  MenuItem,
  Message,
  Partner,
  Post,
  PostRow,
  Quote,
  Review,
  UserDetails,
  REAL_ESTATE_TEXTS,
  RESTAURANT_TEXTS,
  list,
  one,
  type ClientShape,
  type PostText,
  type ServiceShape,
  type Shape,
} from './records.ts';

/** json: one JSON object of strings; form: a multipart form record; image: a multipart image + user_id. */
export type Kind = 'json' | 'form' | 'image';

export interface Member {
  readonly name: string;
  /** Sent percent-encoded as a URI component; the service decodes it. */
  readonly encoded?: true;
  /** Must hold at least one character; optional members may be the empty text. */
  readonly required?: true;
  /** Longest accepted text, in characters (after decoding). Defaults to DEFAULT_MAX. */
  readonly max?: number;
  /** A multipart file part (kinds form and image). */
  readonly file?: true;
  /** A file part that may come as text instead: the loaded picture's address on an edit. */
  readonly orText?: true;
  /** A multipart member that may repeat (a list), such as ticked amenity ids; at most LIST_MAX items. */
  readonly list?: true;
  /** A free text, which may hold line breaks and tabs; other control characters are refused everywhere. */
  readonly free?: true;
}

export interface Endpoint {
  readonly kind: Kind;
  /** Body members in the order they are sent. */
  readonly body: readonly Member[];
  /** Reply members the client reads, besides `ack` and `msg`, with their shapes. */
  readonly reply: Readonly<Record<string, Shape>>;
  /** public: no session needed (sign-in, registration, category lists). */
  readonly access: 'public' | 'session';
}

export const DEFAULT_MAX = 255;
/** Longer free texts: descriptions, biographies, messages. */
export const TEXT_MAX = 5000;
/** Most items of a list member: a post with every amenity ticked stays well inside. */
export const LIST_MAX = 200;


type Extra = Omit<Member, 'name' | 'required'>;
const m = <N extends string, E extends Extra = object>(name: N, extra?: E) =>
  ({ name, ...extra }) as { readonly name: N } & E;
const req = <N extends string, E extends Extra = object>(name: N, extra?: E) =>
  ({ name, required: true, ...extra }) as { readonly name: N; readonly required: true } & E;
/** A free text of up to TEXT_MAX characters. */
const long = <N extends string>(name: N) => m(name, { max: TEXT_MAX, free: true });
/** A picked picture, or on an edit the loaded picture's address as text. */
const picture = <N extends string>(name: N) => m(name, { file: true, orText: true });

/** A post's own fields, as the add and edit forms send them: its category, then its texts. */
const POST_FIELDS = [
  req('category_id'),
  req('post_title'),
  m('post_subtitle'),
  long('post_description'),
  long('short_summary'),
  m('address'),
  m('price'),
  ...REAL_ESTATE_TEXTS.map((name) => m(name)),
  ...RESTAURANT_TEXTS.map((name) => m(name)),
] as const;
type FormText = Exclude<(typeof POST_FIELDS)[number]['name'], 'category_id'>;
// The forms send every text of a post, and nothing else.
const _formsSendEveryText: [FormText, PostText] extends [PostText, FormText] ? true : never = true;

export const endpoints = {
  'users/login': {
    kind: 'json',
    body: [req('email'), req('password', { encoded: true }), m('dtype'), m('dtoken', { max: 4096 })],
    reply: { UserDetails: one(UserDetails) },
    access: 'public',
  },
  'users/signup': {
    kind: 'json',
    body: [
      req('fname', { encoded: true }),
      req('lname', { encoded: true }),
      req('email'),
      req('phone', { encoded: true, max: 10 }),
      req('password', { encoded: true }),
      m('admin_type', { encoded: true }),
      m('category_id', { encoded: true }),
      m('type', { encoded: true }),
    ],
    reply: {},
    access: 'public',
  },
  'users/getcategory': {
    kind: 'json',
    body: [req('status')],
    reply: { categories: list(Category) },
    access: 'public',
  },
  'users/userdetails': {
    kind: 'json',
    body: [req('user_id')],
    reply: { UserDetails: one(UserDetails), ratingdata: list(Review) },
    access: 'session',
  },
  'users/logout': {
    kind: 'json',
    body: [m('user_id')],
    reply: {},
    access: 'public',
  },
  'users/editprofile': {
    kind: 'json',
    body: [
      req('user_id'),
      m('first_name'),
      m('last_name'),
      m('email'),
      m('phone'),
      m('address'),
      m('gender'),
      long('biography'),
      m('type'),
      m('category_id'),
    ],
    reply: {},
    access: 'session',
  },
  'users/uploadprofilepicture': {
    kind: 'image',
    body: [req('profile', { file: true }), req('user_id')],
    reply: { img: 'text' },
    access: 'session',
  },
  'users/changepassword': {
    kind: 'json',
    body: [
      req('oldpass', { encoded: true }),
      // The service judges an empty or mismatched new password itself.
      m('newpass', { encoded: true }),
      m('confpass', { encoded: true }),
      req('user_id'),
    ],
    reply: {},
    access: 'session',
  },
  'users/myfavlist': {
    kind: 'json',
    body: [req('user_id')],
    reply: { myfavs: list(Favourite) },
    access: 'session',
  },
  'users/deletefavlist': {
    kind: 'json',
    body: [req('id')],
    reply: {},
    access: 'session',
  },
  'users/makefavourite': {
    kind: 'json',
    body: [req('post_id'), req('user_id')],
    reply: {},
    access: 'session',
  },
  'users/getallcategory': {
    kind: 'json',
    body: [req('status')],
    reply: { categories: list(Category) },
    access: 'public',
  },
  'users/productcategory': {
    kind: 'json',
    body: [req('category_id'), req('user_id')],
    reply: { allposts: list(PostRow) },
    access: 'session',
  },
  'users/search': {
    kind: 'json',
    // typedata "1" searches posts, "2" providers; the key may be empty.
    body: [m('key'), req('typedata'), req('user_id')],
    reply: { allposts: list(PostRow) },
    access: 'session',
  },
  'users/details': {
    kind: 'json',
    body: [req('rest_id')],
    reply: { alldetails: one(Post) },
    access: 'session',
  },
  'users/realestatedetails': {
    kind: 'json',
    body: [req('rest_id')],
    reply: { restpostdetails: one(Post), aminities: list(Amenity) },
    access: 'session',
  },
  'users/restaurantdetails': {
    kind: 'json',
    body: [req('rest_id')],
    reply: { restpostdetails: one(Post), menus: list(MenuItem) },
    access: 'session',
  },
  'users/submitreview': {
    kind: 'json',
    // user_id is the reviewer, providerid the account reviewed: empty when the profile has
    // not loaded yet, which the service declines like any other review it cannot take.
    body: [req('user_id'), long('comment'), m('firstRate'), m('providerid')],
    reply: {},
    access: 'session',
  },
  'users/addpost': {
    kind: 'form',
    body: [
      ...POST_FIELDS,
      m('image', { file: true }),
      m('amini_id', { list: true }),
      req('user_id'),
    ],
    reply: {},
    access: 'session',
  },
  'users/posteditsubmit': {
    kind: 'form',
    body: [
      // The post's id as loaded; prop_id names the post being saved.
      m('id'),
      ...POST_FIELDS,
      picture('image'),
      m('amini_id', { list: true }),
      req('user_id'),
      req('prop_id'),
    ],
    reply: {},
    access: 'session',
  },
  'users/editpost': {
    kind: 'json',
    body: [req('prop_id')],
    reply: { alleditdata: one(Post), aminities: list(Amenity) },
    access: 'session',
  },
  'users/myaccountlist': {
    kind: 'json',
    body: [req('user_id')],
    reply: { allposts: list(PostRow) },
    access: 'session',
  },
  'users/deletepostlist': {
    kind: 'json',
    body: [req('post_id')],
    reply: {},
    access: 'session',
  },
  'users/updateProfilePhoto': {
    kind: 'image',
    body: [req('profile_image', { file: true }), req('user_id')],
    // This reply carries its outcome as `Ack` (capital A), compared with 1, not `ack`.
    reply: { Ack: 'text', image: 'text' },
    access: 'session',
  },
  'users/listaminites': {
    kind: 'json',
    body: [req('status')],
    reply: { aminities: list(Amenity) },
    access: 'public',
  },
  'users/addmenu': {
    kind: 'form',
    body: [
      m('category_id'),
      req('title'),
      long('descriptions'),
      m('price'),
      m('image', { file: true }),
      req('user_id'),
      req('post_id'),
    ],
    reply: {},
    access: 'session',
  },
  'users/listmenurest': {
    kind: 'json',
    body: [req('post_id')],
    reply: { listmenu: list(MenuItem) },
    access: 'session',
  },
  'users/editmenu': {
    kind: 'json',
    body: [req('menu_id')],
    reply: { alleditmenudata: one(MenuItem) },
    access: 'session',
  },
  'users/menueditsubmit': {
    kind: 'form',
    body: [
      // The item's id as loaded; menu_id names the item being saved.
      m('id'),
      m('category_id'),
      req('title'),
      long('descriptions'),
      m('price'),
      picture('image'),
      req('menu_id'),
    ],
    reply: {},
    access: 'session',
  },
  'users/deletemenu': {
    kind: 'json',
    body: [req('id')],
    reply: {},
    access: 'session',
  },
  'users/getmenucategory': {
    kind: 'json',
    body: [req('status')],
    reply: { categories: list(Category) },
    access: 'public',
  },
  'users/listquoteuser': {
    kind: 'json',
    body: [req('user_id')],
    reply: { allquotes: list(Quote) },
    access: 'session',
  },
  'users/applyquote': {
    kind: 'form',
    body: [long('comment'), m('price'), m('image', { file: true }), req('user_id'), req('post_id')],
    reply: {},
    access: 'session',
  },
  'users/deletequotelist': {
    kind: 'json',
    body: [req('id')],
    reply: {},
    access: 'session',
  },
  'users/acceptquote': {
    kind: 'json',
    body: [req('id'), req('user_id'), req('post_id')],
    reply: {},
    access: 'session',
  },
  'users/listquotepost': {
    kind: 'json',
    body: [req('post_id')],
    reply: { allquotes: list(Quote) },
    access: 'session',
  },
  'users/reservetablelist': {
    kind: 'json',
    body: [req('post_id')],
    reply: { listreserve: list(Booking) },
    access: 'session',
  },
  'users/myreservetablelist': {
    kind: 'json',
    body: [req('user_id')],
    reply: { mylistreserve: list(Booking) },
    access: 'session',
  },
  'users/bookatable': {
    kind: 'json',
    // track_date is "yyyy-MM-dd", track_time "HH:mm" (24-hour clock).
    body: [req('post_id'), req('user_id'), m('track_date'), m('track_time')],
    reply: {},
    access: 'session',
  },
  'users/setavailable': {
    kind: 'json',
    // Both days are "yyyy-MM-dd"; the form demands all three fields.
    body: [req('user_id'), req('track_date'), req('track_end_date'), req('title')],
    reply: {},
    access: 'session',
  },
  'users/getdates': {
    kind: 'json',
    body: [req('user_id')],
    reply: { events: list(CalendarEvent) },
    access: 'session',
  },
  'users/conversation': {
    kind: 'json',
    body: [req('my_id'), req('friend_id')],
    reply: { all_message: list(Message) },
    access: 'session',
  },
  'users/sendmessage': {
    kind: 'json',
    body: [req('my_id'), req('friend_id'), long('message')],
    reply: {},
    access: 'session',
  },
  'users/unreadmessage': {
    kind: 'json',
    body: [req('user_id')],
    reply: { messagelist: list(Partner) },
    access: 'session',
  },
} as const satisfies Record<string, Endpoint>;

export type Path = keyof typeof endpoints;

type BodyMember<P extends Path> = (typeof endpoints)[P]['body'][number];
type NamesWhere<P extends Path, Flag> = Extract<BodyMember<P>, Flag>['name'];
type TextNames<P extends Path> = Exclude<BodyMember<P>['name'], NamesWhere<P, { file: true }> | NamesWhere<P, { list: true }>>;

type Members<P extends Path> = {
  [K in BodyMember<P> as K['name']]: K extends { orText: true }
    ? Blob | string
    : K extends { file: true }
      ? Blob
      : K extends { list: true }
        ? readonly string[]
        : string;
};

/**
 * The body a client passes for an endpoint: every member by name, as text (files for file
 * parts). A form record sends only the members that hold a value, so any of its members may
 * be left out; the service judges a missing one as it judges an empty one.
 */
export type BodyOf<P extends Path> = (typeof endpoints)[P]['kind'] extends 'form' ? Partial<Members<P>> : Members<P>;

/** The text members of a request as the service's handler receives them, decoded. */
export type FieldsOf<P extends Path> = { readonly [K in TextNames<P> | NamesWhere<P, { orText: true }>]: string };
/** The list members of a multipart request; an absent list is the empty list. */
export type ListsOf<P extends Path> = { readonly [K in NamesWhere<P, { list: true }>]: readonly string[] };
/** The file parts of a multipart request that came as files, in the service's kind of byte buffer. */
export type FilesOf<P extends Path, Bytes> = { readonly [K in NamesWhere<P, { file: true }>]?: Bytes };

type ReplyShapes<P extends Path> = (typeof endpoints)[P]['reply'];

/** A reply as the client reads it: `ack` and `msg` as texts, and the endpoint's members, each absent when the reply lacks it. */
export type ReplyOf<P extends Path> = { ack?: string; msg?: string } & {
  [K in keyof ReplyShapes<P>]?: ReplyShapes<P>[K] extends Shape ? ClientShape<ReplyShapes<P>[K]> : never;
};

/** A reply as the service's handler builds it: the outcome, a plain message, the endpoint's members. */
export type AnswerOf<P extends Path> = { ack: '0' | '1' | '2'; msg?: string } & {
  [K in keyof ReplyShapes<P>]?: ReplyShapes<P>[K] extends Shape ? ServiceShape<ReplyShapes<P>[K]> : never;
};

export function endpoint(path: string): Endpoint | undefined {
  return Object.hasOwn(endpoints, path) ? (endpoints as Record<string, Endpoint>)[path] : undefined;
}
