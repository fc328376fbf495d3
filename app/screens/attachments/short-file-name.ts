// The name shown on a file tile: short names whole, long ones cut around their extension.

const EXTENSION = /\.([A-Za-z0-9]{1,8})$/

/** The name, else the path's last segment, shortened to fit a tile. */
export function shortFileName(name: string | null | undefined, path?: string | null): string {
  const n = name || (path ? path.slice(path.lastIndexOf('/') + 1) : '')
  // Counted in code points, so a cut never splits a character in two.
  const chars = [...n]
  if (chars.length <= 14) return n
  const extension = EXTENSION.exec(n)?.[1]
  if (extension) return `${chars.slice(0, 8).join('')}….${extension}`
  return `${chars.slice(0, 12).join('')}…`
}
