/** A route path without its trailing slashes: "/materials/" is "/materials"; "/" and "//" stay "/". */
export function withoutTrailingSlashes(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') || '/' : path;
}
