import type { Row } from './postgrest';
import { jsonAnswer, type StandInBackend, type StandInRequest, type StandInResponse } from './standInBackend';

/**
 * What the tables alone cannot answer for the materials tab: the drive's select of
 * `material_assets` with its material embedded (`course_materials!inner(…)`, rows whose material
 * is gone are left out, as the inner join does), and downloads through signed links, served from
 * the backend's `files` by "bucket/path". Everything else goes on (null).
 */
export class MaterialsLayer {
  /** Downloads through signed links, by "bucket/path". */
  readonly downloads: string[] = [];

  constructor(private readonly backend: StandInBackend) {}

  readonly answer = (req: StandInRequest): StandInResponse | null => {
    if (req.method !== 'GET') return null;
    const url = new URL(req.url);
    if (url.pathname.endsWith('/rest/v1/material_assets')) return this.answerAssets(url);
    const signed = /\/storage\/v1\/object\/sign\/(.+)$/.exec(url.pathname);
    if (signed) return this.answerDownload(decodeURIComponent(signed[1]));
    return null;
  };

  private answerAssets(url: URL): StandInResponse | null {
    const select = url.searchParams.get('select') ?? '';
    if (!select.includes('course_materials!inner')) return null;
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
    return jsonAnswer(rows);
  }

  private answerDownload(key: string): StandInResponse {
    const file = this.backend.files.get(key);
    if (!file || !this.backend.objects.has(key)) return { status: 404, contentType: 'application/json', body: '{"message":"Object not found"}' };
    this.downloads.push(key);
    return { status: 200, contentType: file.contentType, body: file.body, headers: { 'access-control-allow-origin': '*' } };
  }
}
