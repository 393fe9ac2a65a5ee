// Rules both sides check: the client to explain at once, the service because it trusts no client.

/** The mini games whose completions are paid, by the key the client reports them under. */
export const MINI_GAMES = ['water', '2048', 'mine', 'snake'] as const;
export type MiniGame = (typeof MINI_GAMES)[number];

/** Tips for a script, in coins. */
export const MIN_TIP = 50;
export const MAX_TIP = 50_000;

/** The newbie guide's last step: reporting it marks the guide finished. */
export const GUIDE_DONE_STEP = 4;
