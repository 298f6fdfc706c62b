/**
 * How a native build carries its session. Its web view runs on an origin of its own, from
 * which the service's cookie does not travel: it sends the token as `Authorization: Bearer`.
 */

/** The request header by which a native build asks the sign-in reply for its token. */
export const TRANSPORT_HEADER = 'X-Session-Transport';
export const TOKEN_TRANSPORT = 'token';
/** The reply header that hands a native build its new session token. */
export const TOKEN_HEADER = 'X-Session-Token';
/**
 * The device's token, which names the account last signed in on it: handed to a native build in
 * this reply header at sign-in, and sent back with the next sign-in in the request header.
 */
export const DEVICE_HEADER = 'X-Device-Token';
