// Reloads of one screen overlap (a poll, a realtime nudge and an action may all be in flight), and
// their replies can arrive in any order. Each reload takes a number when it starts; a reply is applied
// only when no reload that started later has already been applied, so an old reply never undoes a newer one.

export interface ReloadSequence {
  /** The number of a reload that starts now. */
  begin(): number;
  /** True when the reply of reload `ticket` may be applied; it then counts as the newest applied. */
  accept(ticket: number): boolean;
}

export function createReloadSequence(): ReloadSequence {
  let started = 0;
  let applied = 0;
  return {
    begin: () => ++started,
    accept(ticket) {
      if (ticket < applied) return false;
      applied = ticket;
      return true;
    },
  };
}
