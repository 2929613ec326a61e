import type { Page } from 'playwright-core';
import { UsersReadLayer } from '../../src/test/standInBackend/usersLayer';
import { routeLayer, type FakeTimetableBackend } from './fakeTimetableBackend';

/**
 * The friends layer of the stand-in on the page's routes: the `users` reads the tables alone
 * cannot answer (the friend list's embeds), the user search (search_users) and a refusal of
 * private columns on other students' rows (`refused`). Attach after the backend.
 */
export class FakeFriendsBackend {
  private readonly layer: UsersReadLayer;

  constructor(
    private readonly baseUrl: string,
    backend: FakeTimetableBackend,
    /** The signed-in student, the only one whose strike count may be read. */
    ownId: string,
  ) {
    this.layer = new UsersReadLayer(backend, () => ownId);
  }

  /** Reads of `users` seen, decoded, as "GET path?query". */
  get reads(): string[] {
    return this.layer.reads;
  }

  /** Reads of `users` refused for naming a private column (or `*`). */
  get refused(): string[] {
    return this.layer.refused;
  }

  /** The texts searched for, in order. */
  get searches(): string[] {
    return this.layer.searches;
  }

  async attach(page: Page): Promise<void> {
    await routeLayer(page, `${this.baseUrl}/rest/v1/users?**`, this.layer.answer);
    await routeLayer(page, `${this.baseUrl}/rest/v1/rpc/search_users`, this.layer.answer);
  }
}
