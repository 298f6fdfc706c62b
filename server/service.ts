/** What the endpoints' handlers are given, and what each must answer. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerOf, FieldsOf, FilesOf, ListsOf, Path, endpoints } from '../protocol/endpoints.ts';
import type { Db } from './db/connect.ts';
import type { Devices } from './devices.ts';
import type { Settings } from './settings.ts';

/** A refusal that a correct client never meets: answered with its status and a plain `msg`. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** One request to an endpoint, as its handler sees it. */
export interface Call<P extends Path> {
  fields: FieldsOf<P>;
  /** Repeated multipart members (lists); an absent list is empty. */
  lists: ListsOf<P>;
  files: FilesOf<P, Buffer>;
  /** File members whose file was over the size limit. */
  tooLarge: string[];
  /** The signed-in user; public endpoints do not look the session up. */
  userId: (typeof endpoints)[P]['access'] extends 'session' ? number : null;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user's id, after checking that a body's `user_id` names no one else. */
  self(userIdText: string): number;
  /** Address of a stored upload, as the client loads it. */
  publicUrl(path: string): string;
}

export type Handler<P extends Path> = (call: Call<P>) => Promise<AnswerOf<P>>;

/** One handler for every endpoint of the table, and none for anything else. */
export type Handlers = { [P in Path]: Handler<P> };

/** A route module's part of the handlers: only endpoints of the table, each typed by its path. */
export type SomeHandlers = Partial<Handlers>;

/** Each map, with paths outside the table, and endpoints an earlier map handles already, made impossible. */
type Disjoint<Maps extends readonly object[], Seen extends PropertyKey = never> = Maps extends readonly [
  infer First extends object,
  ...infer Rest extends readonly object[],
]
  ? [First & Record<Extract<keyof First, Seen> | Exclude<keyof First, Path>, never>, ...Disjoint<Rest, Seen | keyof First>]
  : [];

type Merged<Maps extends readonly object[]> = Maps extends readonly [infer First, ...infer Rest extends readonly object[]]
  ? First & Merged<Rest>
  : unknown;

/**
 * The route modules' maps as one. An endpoint that two of them handle does not compile, where
 * merging them would silently keep the later handler; nor does a path the table does not have.
 */
export function combined<const Maps extends readonly SomeHandlers[]>(...maps: Maps & Disjoint<Maps>): Merged<Maps> {
  return Object.assign({}, ...maps) as Merged<Maps>;
}

/** What a route module builds its handlers from. */
export interface Service {
  db: Db;
  settings: Settings;
  /** Signs and checks device cookies, with the key kept in the database. */
  devices: Devices;
}
