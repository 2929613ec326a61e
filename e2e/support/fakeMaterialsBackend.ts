import type { Page, Route } from 'playwright-core';
import type { FakeTimetableBackend, Row } from './fakeTimetableBackend';

/**
 * What the shared stand-in cannot answer for the materials tab: the drive's select of
 * `material_assets` with its material embedded (`course_materials!inner(…)`, rows whose material
 * is gone are left out, as the inner join does), and downloads through signed links, served from
 * `files` by "bucket/path". Rows live in the backend's tables; attach after the backend.
 */
export class FakeMaterialsBackend {
  /** Stored file contents by "bucket/path" (the backend's `objects` holds their type and size). */
  readonly files = new Map<string, { contentType: string; body: Buffer }>();
  /** Downloads through signed links, by "bucket/path". */
  readonly downloads: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly backend: FakeTimetableBackend,
  ) {}

  /** Stores a file as an upload would have (object and content). */
  store(key: string, contentType: string, body: Buffer): void {
    this.files.set(key, { contentType, body });
    this.backend.objects.set(key, { contentType, size: body.length });
  }

  async attach(page: Page): Promise<void> {
    await page.route(`${this.baseUrl}/rest/v1/material_assets?**`, (route) => this.answerAssets(route));
    await page.route(`${this.baseUrl}/storage/v1/object/sign/**`, (route) => this.answerDownload(route));
  }

  private answerAssets(route: Route) {
    const req = route.request();
    const url = new URL(req.url());
    const select = url.searchParams.get('select') ?? '';
    if (req.method() !== 'GET' || !select.includes('course_materials!inner')) return route.fallback();
    const user = url.searchParams.get('user_id')?.replace(/^eq\./, '');
    const materials = this.backend.rows('course_materials');
    const rows: Row[] = [];
    for (const asset of this.backend.rows('material_assets')) {
      if (user !== undefined && asset.user_id !== user) continue;
      const material = materials.find((m) => m.id === asset.material_id);
      if (!material) continue;
      rows.push({ ...asset, course_materials: { title: material.title ?? null, course_id: material.course_id ?? null } });
    }
    rows.sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')));
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) });
  }

  private answerDownload(route: Route) {
    const req = route.request();
    if (req.method() !== 'GET') return route.fallback();
    const key = decodeURIComponent(new URL(req.url()).pathname.replace(/^\/storage\/v1\/object\/sign\//, ''));
    const file = this.files.get(key);
    if (!file || !this.backend.objects.has(key)) return route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Object not found"}' });
    this.downloads.push(key);
    return route.fulfill({ status: 200, contentType: file.contentType, body: file.body, headers: { 'access-control-allow-origin': '*' } });
  }
}
