import { NOT_SIGNED_IN, SESSION_INVALID } from '@morvane/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { sessionFor } from '../auth/sessions.ts';
import { fail, Refusal, type Envelope } from './envelope.ts';
import { Fields } from './fields.ts';

export interface OperationInput {
  fields: Fields;
  /** The caller's network address, for throttling. */
  ip: string;
}

export interface SignedInInput extends OperationInput {
  user: UserRow;
  /** The id of the caller's session, for operations that end the user's other sessions. */
  session: string;
}

type Method = 'GET' | 'POST';
type Handler<I> = (input: I) => Promise<Envelope> | Envelope;

export interface OperationOptions {
  /** Bytes the request body may take, where an operation carries more than the service's small default. */
  bodyLimit?: number;
}

/**
 * Registers the service's operations under "/api". Every handler answers with an envelope; a thrown
 * `Refusal` becomes a refusal envelope, anything else is logged and answered with a generic failure.
 */
export class OperationRouter {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: ServiceContext,
  ) {}

  private add<I>(
    method: Method,
    path: string,
    handler: Handler<I>,
    makeInput: (req: FastifyRequest, base: OperationInput) => Promise<I | Envelope>,
    options: OperationOptions = {},
  ) {
    this.app.route({
      method,
      url: `/api${path}`,
      ...options,
      handler: async (req) => {
        const base: OperationInput = { fields: new Fields(req.query, req.body), ip: req.ip };
        try {
          const input = await makeInput(req, base);
          if (isEnvelope(input)) return input;
          return await handler(input);
        } catch (err) {
          if (err instanceof Refusal) return fail(err.code, err.message, err.data);
          throw err;
        }
      },
    });
  }

  /** An operation anyone may call (sign-in, register, public configuration). */
  open(method: Method, path: string, handler: Handler<OperationInput>): void {
    this.add(method, path, handler, async (_req, base) => base);
  }

  /** An operation that needs a valid session token. */
  signedIn(method: Method, path: string, handler: Handler<SignedInInput>, options?: OperationOptions): void {
    this.add(
      method,
      path,
      handler,
      async (_req, base) => {
        const session = await sessionFor(this.ctx, base.fields.raw('token'));
        if (!session) return fail(SESSION_INVALID, NOT_SIGNED_IN);
        return { ...base, user: session.user, session: session.id };
      },
      options,
    );
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value && !('fields' in value);
}
