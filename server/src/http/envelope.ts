import { OK } from '@morvane/contract';

/** The one reply shape of every operation; the HTTP status is always 200 and the body decides. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export function ok(data?: unknown, msg = ''): Envelope {
  return data === undefined ? { code: OK, msg } : { code: OK, msg, data };
}

export function fail(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** Thrown anywhere inside an operation to answer with a refusal instead of a result. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly data?: unknown,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
