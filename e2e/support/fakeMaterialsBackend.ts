import type { Page } from 'playwright-core';
import { MaterialsLayer } from '../../src/test/standInBackend/materialsLayer';
import { routeLayer, type FakeTimetableBackend } from './fakeTimetableBackend';

/**
 * The materials layer of the stand-in (the drive's embedded select, downloads through signed
 * links) on the page's routes. Rows live in the backend's tables; attach after the backend.
 */
export class FakeMaterialsBackend {
  private readonly layer: MaterialsLayer;

  constructor(
    private readonly baseUrl: string,
    private readonly backend: FakeTimetableBackend,
  ) {
    this.layer = new MaterialsLayer(backend);
  }

  /** Stored file contents by "bucket/path" (the backend's `objects` holds their type and size). */
  get files() {
    return this.backend.files;
  }

  /** Downloads through signed links, by "bucket/path". */
  get downloads(): string[] {
    return this.layer.downloads;
  }

  /** Stores a file as an upload would have (object and content). */
  store(key: string, contentType: string, body: Buffer): void {
    this.backend.store(key, contentType, body);
  }

  async attach(page: Page): Promise<void> {
    await routeLayer(page, `${this.baseUrl}/rest/v1/material_assets?**`, this.layer.answer);
    await routeLayer(page, `${this.baseUrl}/storage/v1/object/sign/**`, this.layer.answer);
  }
}
