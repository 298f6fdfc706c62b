/**
 * Checked by `npm run typecheck`, never run: each `@ts-expect-error` below fails the type check
 * when the line under it compiles, so a map of handlers that lacks an endpoint, holds one that
 * is not in the table, or handles one twice, must stay a compile error.
 */
import { combined, type Handler, type Handlers, type SomeHandlers } from '../../server/service.ts';

declare const every: Handlers;
declare const signIn: Handler<'users/login'>;
declare const signOut: Handler<'users/logout'>;

// Every endpoint, each once: the map the service builds.
export const complete = { ...every } satisfies Handlers;

const { 'users/login': _login, ...allButSignIn } = every;
// @ts-expect-error the sign-in endpoint has no handler
export const missingOne = { ...allButSignIn } satisfies Handlers;

// A route module's map, and two of them together.
export const routeModule = { 'users/login': signIn } satisfies SomeHandlers;
export const twoModules = combined(routeModule, { 'users/logout': signOut }) satisfies SomeHandlers;
export const allModules = combined({ ...allButSignIn }, routeModule) satisfies Handlers;

// @ts-expect-error a handler for a path the table does not have
export const extraOne = { 'users/login': signIn, 'users/nosuchendpoint': signIn } satisfies SomeHandlers;

// @ts-expect-error a handler answering another endpoint's members
export const wrongAnswer = { 'users/getdates': signIn } satisfies SomeHandlers;

const unchecked = { 'users/login': signIn, 'users/nosuchendpoint': signIn };
// @ts-expect-error a module's map that was never checked on its own, with a path the table does not have
export const extraInModule = combined(unchecked);

// @ts-expect-error two modules handle the sign-in endpoint
export const twice = combined(routeModule, { 'users/logout': signOut, 'users/login': signIn });
