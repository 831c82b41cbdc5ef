import type { Observable } from 'rxjs';
import {
  PROCEDURE,
  type CallContext,
  type EmitProcedure,
  type GetProcedure,
  type InvokeProcedure,
  type SubscribeProcedure,
} from '../../common/ipc/types';

/** The builder with which the main process declares each procedure in the mode it is served in. */
export const procedure = {
  handle<A extends unknown[], R>(handler: (this: CallContext, ...args: A) => R): InvokeProcedure<A, Awaited<R>> {
    return { [PROCEDURE]: 'invoke', handler: handler as InvokeProcedure<A, Awaited<R>>['handler'] };
  },
  on<A extends unknown[]>(handler: (this: CallContext, ...args: A) => unknown): EmitProcedure<A> {
    return { [PROCEDURE]: 'emit', handler };
  },
  subscription<T>(handler: (this: CallContext) => Observable<T>): SubscribeProcedure<T> {
    return { [PROCEDURE]: 'subscribe', handler };
  },
  value<T>(handler: (this: CallContext) => T): GetProcedure<T> {
    return { [PROCEDURE]: 'get', handler };
  },
};


/** The answer of a procedure that only reports that it did its work. */
export const success = () => ({ success: true as const });
