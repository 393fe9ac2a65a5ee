/*
 * Checks that replies are applied by the order in which their reloads started, not the order in
 * which they arrive. Tickets are taken first and then offered in a chosen order, and each answer
 * depends on the tickets accepted before it.
 */
import { describe, expect, it } from 'vitest';
import { createReloadSequence } from './reloadSequence';

describe('createReloadSequence', () => {
  // Each case starts `started` reloads (numbered from 1), then offers their replies in `arrival` order.
  it.each([
    ['in order: every reply applies', 3, [1, 2, 3], [true, true, true]],
    ['newest first: the older ones are dropped', 3, [3, 1, 2], [true, false, false]],
    ['one overtaken: only the late older one is dropped', 3, [1, 3, 2], [true, true, false]],
    ['the newest one still applies after an older one was dropped', 3, [2, 1, 3], [true, false, true]],
  ])('%s', (_case, started, arrival, applied) => {
    const sequence = createReloadSequence();
    const tickets = Array.from({ length: started }, () => sequence.begin());
    expect(tickets).toEqual(Array.from({ length: started }, (_, index) => index + 1));
    // For arrival 1, 3, 2 the newest applied ticket goes to 1, then 3, and 2 is refused for being
    // lower.
    expect(arrival.map((ticket) => sequence.accept(ticket))).toEqual(applied);
  });

  it('a reload started after the newest applied one applies again', () => {
    const sequence = createReloadSequence();
    const first = sequence.begin();
    const second = sequence.begin();
    expect(sequence.accept(second)).toBe(true);
    expect(sequence.accept(first)).toBe(false);
    // The refused ticket 1 left the mark at 2, so the new ticket 3 passes.
    expect(sequence.accept(sequence.begin())).toBe(true);
  });
});
