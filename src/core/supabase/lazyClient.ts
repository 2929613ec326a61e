import type { AppSupabaseClient } from './client';

/**
 * A stand-in for the backend client while supabase-js is not loaded yet, so the first screen
 * does not carry it (a guest without a backend never loads it at all).
 *
 * Once the real client exists, every property is the real client's own. Before that, a chain of
 * calls (`from('x').select().eq(...)`, `auth.signOut()`, `rpc(...)`) is recorded and run on the
 * real client when it is awaited. The few calls whose answer is used at once are handled on
 * their own: `auth.onAuthStateChange` gives a subscription that is attached when the client
 * loads, `channel(...)` gives a channel that is opened when the client loads, `removeChannel`
 * closes either kind.
 *
 * While no backend is enabled, listening and asking for the session do not load the client (there
 * can be no session); anything else loads it and fails like an unreachable server.
 */
export interface LazyClient {
  client: AppSupabaseClient;
  /** Starts loading the real client in the background. */
  preload(): void;
  /** The real client once loaded, or null. */
  loaded(): AppSupabaseClient | null;
}

type Step = { get: PropertyKey } | { call: unknown[] };
type AnyFn = (...args: unknown[]) => unknown;
type Real = Record<PropertyKey, unknown>;

function replay(target: unknown, steps: readonly Step[]): unknown {
  let value = target as Real | AnyFn;
  let self: unknown = undefined;
  for (const step of steps) {
    if ('get' in step) {
      self = value;
      value = (value as Real)[step.get] as Real;
    } else {
      value = Reflect.apply(value as AnyFn, self, step.call) as Real;
      self = undefined;
    }
  }
  return value;
}

interface AuthSubscription {
  unsubscribe(): void;
}

export function createLazyClient(load: () => Promise<AppSupabaseClient>, enabled: () => boolean): LazyClient {
  let real: AppSupabaseClient | null = null;
  let loading: Promise<AppSupabaseClient> | null = null;
  const whenLoaded: Array<(client: AppSupabaseClient) => void> = [];

  function ready(): Promise<AppSupabaseClient> {
    loading ??= load().then((client) => {
      real = client;
      for (const run of whenLoaded.splice(0)) run(client);
      return client;
    });
    return loading;
  }

  /** Runs `work` with the real client now or once it has loaded (without starting the load). */
  function onLoad(work: (client: AppSupabaseClient) => void): void {
    if (real) work(real);
    else whenLoaded.push(work);
  }

  function deferred(steps: readonly Step[]): unknown {
    const run = () => ready().then((client) => replay(client, steps));
    return new Proxy(function () {}, {
      get(_target, key) {
        if (key === 'then') return (ok?: AnyFn, fail?: AnyFn) => run().then(ok, fail);
        if (key === 'catch') return (fail?: AnyFn) => run().catch(fail);
        if (key === 'finally') return (done?: () => void) => run().finally(done);
        return deferred([...steps, { get: key }]);
      },
      apply(_target, _self, args: unknown[]) {
        return deferred([...steps, { call: args }]);
      },
    });
  }

  function onAuthStateChange(callback: AnyFn) {
    let subscription: AuthSubscription | null = null;
    let cancelled = false;
    onLoad((client) => {
      if (!cancelled) subscription = client.auth.onAuthStateChange(callback as never).data.subscription;
    });
    if (enabled()) void ready();
    return {
      data: {
        subscription: {
          unsubscribe() {
            cancelled = true;
            subscription?.unsubscribe();
          },
        },
      },
    };
  }

  async function removeChannel(channel: unknown) {
    if (channel instanceof PendingChannel) return channel.remove();
    return (await ready()).removeChannel(channel as never);
  }

  const auth = new Proxy({} as Real, {
    get(_target, key) {
      if (real) return Reflect.get(real.auth, key);
      if (key === 'onAuthStateChange') return onAuthStateChange;
      if (key === 'getSession' && !enabled()) return async () => ({ data: { session: null }, error: null });
      return deferred([{ get: 'auth' }, { get: key }]);
    },
  });

  const client = new Proxy({} as Real, {
    get(_target, key) {
      if (real) {
        if (key === 'removeChannel') return removeChannel;
        const value = Reflect.get(real, key);
        return typeof value === 'function' ? (value as AnyFn).bind(real) : value;
      }
      if (key === 'then') return undefined;
      if (key === 'auth') return auth;
      if (key === 'channel') return (...args: unknown[]) => new PendingChannel(args, onLoad, ready);
      if (key === 'removeChannel') return removeChannel;
      return deferred([{ get: key }]);
    },
  }) as unknown as AppSupabaseClient;

  return {
    client,
    preload() {
      void ready().catch(() => undefined);
    },
    loaded: () => real,
  };
}

type RealChannel = ReturnType<AppSupabaseClient['channel']>;

/**
 * A realtime channel asked for before the client loaded: it keeps the `on(...)` bindings and the
 * `subscribe` call and applies them to a real channel once the client is there. After that, the
 * real channel's members are reached through `current`.
 */
export class PendingChannel {
  private readonly bindings: unknown[][] = [];
  private subscribeArgs: unknown[] | null = null;
  private removed = false;
  current: RealChannel | null = null;
  private client: AppSupabaseClient | null = null;

  constructor(
    private readonly args: unknown[],
    onLoad: (work: (client: AppSupabaseClient) => void) => void,
    ready: () => Promise<AppSupabaseClient>,
  ) {
    onLoad((client) => this.open(client));
    void ready().catch(() => undefined);
  }

  private open(client: AppSupabaseClient) {
    if (this.removed) return;
    this.client = client;
    const channel = (client.channel as AnyFn)(...this.args) as RealChannel;
    for (const binding of this.bindings) (channel.on as AnyFn)(...binding);
    if (this.subscribeArgs) (channel.subscribe as AnyFn)(...this.subscribeArgs);
    this.current = channel;
  }

  on(...binding: unknown[]): this {
    if (this.current) (this.current.on as AnyFn)(...binding);
    else this.bindings.push(binding);
    return this;
  }

  subscribe(...args: unknown[]): this {
    if (this.current) (this.current.subscribe as AnyFn)(...args);
    else this.subscribeArgs = args;
    return this;
  }

  async unsubscribe(): Promise<string> {
    this.removed = true;
    return this.current ? this.current.unsubscribe() : 'ok';
  }

  async remove(): Promise<string> {
    this.removed = true;
    if (this.current && this.client) return this.client.removeChannel(this.current);
    return 'ok';
  }
}
