import { Type, type TSchema } from '@fastify/type-provider-typebox';

export interface Success<T> {
  isSuccess: true;
  result: T;
}

export interface Failure {
  isSuccess: false;
  result: { message: string };
  errorCode?: string;
}

export const ok = <T>(result: T): Success<T> => ({ isSuccess: true, result });

export const fail = (message: string, errorCode?: string): Failure =>
  errorCode === undefined
    ? { isSuccess: false, result: { message } }
    : { isSuccess: false, result: { message }, errorCode };

/** Response schema of a successful answer carrying `result`. */
export const SuccessEnvelope = <T extends TSchema>(result: T) =>
  Type.Object({
    isSuccess: Type.Literal(true),
    result,
    errorCode: Type.Optional(Type.String()),
  });

export const FailureEnvelope = Type.Object({
  isSuccess: Type.Literal(false),
  result: Type.Object({ message: Type.String() }),
  errorCode: Type.Optional(Type.String()),
});

export const genericFailureMessage = 'Something went wrong. Please try again.';
