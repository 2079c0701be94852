import { expect } from 'vitest';
import { ApiError } from '../data/http';

/** The ApiError a request rejects with; fails the test when it resolves or rejects with anything else. */
export const failureOf = async (pending: Promise<unknown>): Promise<ApiError> => {
  const error = await pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
};
