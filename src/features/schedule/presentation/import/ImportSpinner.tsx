/** The import sheets' turning ring: a three-quarter circle in the given colour. */
export function ImportSpinner({ size = 20, stroke = 2, color = 'currentColor' }: { size?: number; stroke?: number; color?: string }) {
  return <span className="import-spinner" role="progressbar" style={{ width: size, height: size, borderWidth: stroke, borderColor: color, borderTopColor: 'transparent' }} />;
}
