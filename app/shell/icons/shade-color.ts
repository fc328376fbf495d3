const HEX = /^#?([0-9a-f]{6})$/i

/**
 * The colour moved towards white (amount above 0) or black (below 0) by that fraction of the
 * way. A text that is not a six-digit hex colour is returned unchanged.
 *
 * @example shadeColor('#000000', 0.5) // '#808080'
 */
export function shadeColor(color: string, amount: number): string {
  const digits = HEX.exec(color)?.[1]
  if (digits === undefined) return color
  const t = Math.min(1, Math.max(-1, amount))
  let out = '#'
  for (let i = 0; i < 6; i += 2) {
    const c = parseInt(digits.slice(i, i + 2), 16)
    const shaded = Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t))
    out += shaded.toString(16).padStart(2, '0')
  }
  return out
}
