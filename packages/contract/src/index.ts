// What the client and the game service must agree on, declared once for both.
export * from './codes.ts';
export * from './phases.ts';
export * from './classic.ts';
export * from './realtime.ts';
export * from './redpackets.ts';
export * from './scrub.ts';
export * from './limits.ts';
export * from './lottery.ts';
