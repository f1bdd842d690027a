/** Waits for every task, then raises the failure that came first, if any. */
export async function allOrFirstFailure<T>(tasks: ReadonlyArray<Promise<T>>): Promise<T[]> {
  let failure: { error: unknown } | undefined;
  const results = await Promise.all(
    tasks.map((t) =>
      t.catch((error: unknown) => {
        failure ??= { error };
        return undefined;
      }),
    ),
  );
  if (failure) throw failure.error;
  return results as T[];
}
