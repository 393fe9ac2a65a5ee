// The reply codes both sides read. Every reply is {code, msg, data}: 0 is success, 401 a missing or invalid
// session, any other code a refusal whose `msg` is shown. A few operations give 2 and 3 a meaning of their
// own, and they mean different things in different operations.

export const OK = 0;

/** The session token is missing or no longer valid; the client keeps the user signed in and shows the text. */
export const SESSION_INVALID = 401;
export const NOT_SIGNED_IN = '登录已失效';

/** Join, create and the match queue answer this when the user still sits in another room (`data.room_code`). */
export const STILL_IN_ROOM = 2;
/** Join answers this when the room has a password, and again when the password is wrong. */
export const PASSWORD_NEEDED = 3;
/**
 * Any room operation by someone the room does not (or no longer) admit: never joined, left, kicked, or the
 * room closed. The room screens leave for the hall on it; every other refusal keeps them in the room.
 */
export const NOT_IN_ROOM = 4;

/** An advanced room's search: nothing at that spot, or a mechanism step there (`data.mechanism`); a point is spent either way. */
export const SEARCH_MISS = 2;
export const SEARCH_MECHANISM = 3;

/** A mechanism's answer was wrong. */
export const WRONG_ANSWER = 2;

/** A mini game's rewards for today are used up. */
export const LIMIT_REACHED = 2;
