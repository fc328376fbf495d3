const HEX_COLOR = /^#[0-9a-f]{6}$/i

/**
 * What the hex field shows for a typed text (trimmed, with a leading "#", at most 7
 * characters) and the colour it stands for in lower case, when it is a complete one.
 */
export function readHexInput(typed: string): { text: string; color: string | null } {
  const trimmed = typed.trim()
  // An emptied field stays empty rather than turning into a lone "#".
  if (trimmed === '') return { text: '', color: null }
  const text = (trimmed.startsWith('#') ? trimmed : `#${trimmed}`).slice(0, 7)
  return { text, color: HEX_COLOR.test(text) ? text.toLowerCase() : null }
}
