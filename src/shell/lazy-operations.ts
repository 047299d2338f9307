/**
 * Operations of a page-wide controller whose code is loaded on first use, so the first
 * screen does not download and compile what it does not show.
 *
 * `lazyOperations(proto, names, () => import('./chunk'))` puts a stand-in on the
 * prototype for each name. The first call of any of them loads the chunk, whose modules
 * assign the real operations to the same prototype (as every operation module does);
 * the stand-in then calls the real one with the same `this` and arguments and hands back
 * its result. Stand-ins return promises, so only operations that callers do not read a
 * value from synchronously may be lazy: actions of the page's controls, async
 * operations, and void ones. A load that fails (offline before the chunk was ever
 * fetched) rejects the call and is tried again by the next one.
 */

type Operation = (this: unknown, ...args: unknown[]) => unknown;

export function lazyOperations<T extends object>(
  proto: T,
  names: readonly (keyof T & string)[],
  load: () => Promise<unknown>,
): () => Promise<void> {
  const target = proto as unknown as Record<string, Operation>;
  const standIns = new Map<string, Operation>();
  let loading: Promise<void> | null = null;

  const ensureLoaded = (): Promise<void> =>
    (loading ??= load().then(
      () => {
        const missing = names.filter((n) => target[n] === standIns.get(n));
        if (missing.length) throw new Error(`Yüklenen modül şu işlemleri getirmedi: ${missing.join(', ')}`);
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));

  for (const name of names) {
    const standIn: Operation = async function (this: unknown, ...args: unknown[]) {
      await ensureLoaded();
      return target[name].apply(this, args);
    };
    standIns.set(name, standIn);
    target[name] = standIn;
  }
  return ensureLoaded;
}
