/**
 * A loader of a Capacitor plug-in: the module is imported on the first call and the same plug-in
 * is handed out after that. Plug-ins are proxies that answer every property, `then` included, so
 * the plug-in comes wrapped in an object: a promise resolved with the proxy itself would take it
 * for a thenable.
 */
export function pluginLoader<M, P>(importModule: () => Promise<M>, pick: (module: M) => P): () => Promise<{ plugin: P }> {
  let loaded: Promise<{ plugin: P }> | null = null;
  return () => (loaded ??= importModule().then((m) => ({ plugin: pick(m) })));
}
