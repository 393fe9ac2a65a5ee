// The lottery's terms: the client shows them ("100 🪙 / 注", the prize rules), the service charges and pays by them.

/** Coins per ticket. */
export const TICKET_PRICE = 100;

/** Digits of a ticket number and of the winning number. */
export const TICKET_DIGITS = 8;

/** Coins won by the number of positions at which a ticket's digit equals the winning digit, from 3 up. */
export const LOTTERY_PRIZES: ReadonlyArray<{ matched: number; prize: number }> = [
  { matched: 3, prize: 1000 },
  { matched: 4, prize: 2000 },
  { matched: 5, prize: 3000 },
  { matched: 6, prize: 4000 },
  { matched: 7, prize: 5000 },
  { matched: 8, prize: 10000 },
];
