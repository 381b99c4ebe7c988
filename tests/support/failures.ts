import { expect } from "vitest";

// By its prototype: several error classes keep their constructors private.
type ErrorClass<E> = { readonly prototype: E };

/** Stands in for the error when there was none; no error class matches it. */
const noFailure = Object.freeze({ noFailure: true });

/** Awaits `promise`, expects it to reject with a `kind`, and hands that error back for closer checks. */
export async function rejectionOf<E>(promise: Promise<unknown>, kind: ErrorClass<E>): Promise<E> {
  const failure = await promise.then(
    () => noFailure,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(kind);
  return failure as E;
}

/** Calls `run`, expects it to throw a `kind`, and hands that error back for closer checks. */
export function thrownBy<E>(run: () => unknown, kind: ErrorClass<E>): E {
  let failure: unknown = noFailure;
  try {
    run();
  } catch (e) {
    failure = e;
  }
  expect(failure).toBeInstanceOf(kind);
  return failure as E;
}
