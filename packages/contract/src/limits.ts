// Values and limits both sides check: the client to explain at once, the service because it trusts no client.

/** The mini games whose completions are paid, by the key the client reports them under. */
export const MINI_GAMES = ['water', '2048', 'mine', 'snake'] as const;
export type MiniGame = (typeof MINI_GAMES)[number];

/** Tips for a script, in coins. */
export const MIN_TIP = 50;
export const MAX_TIP = 50_000;

/** The newbie guide's last step: reporting it marks the guide finished. */
export const GUIDE_DONE_STEP = 4;

/** The shortest new password. */
export const PASSWORD_MIN = 6;

/** A feedback report: its text, and the pictures attached to it. */
export const FEEDBACK_MAX_CHARS = 1000;
export const FEEDBACK_MAX_PICTURES = 3;
export const FEEDBACK_PICTURE_MAX_BYTES = 3 * 1024 * 1024;

/** The highest fee per player a submitted script may ask, in coins. */
export const PLAY_FEE_MAX = 500;

/** A quiz question's options, as `chosen` names them. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/** A global red packet's smallest total in coins (the client's default until the service's settings arrive). */
export const GLOBAL_PACKET_MIN = 1000;
/** The longest greeting of a red packet. */
export const PACKET_MESSAGE_MAX = 50;

/**
 * The widths the picture proxy resizes to. An asked width is rounded up to the next, so its cache stays small;
 * the client asks for these widths, so that what it asks is what it gets.
 */
export const PICTURE_WIDTHS = [64, 128, 200, 320, 400, 640, 900, 1280, 2000] as const;
