// The `Prefer` header values the REST surface honours.
export interface Preferences {
  returnMode: 'representation' | 'minimal' | 'headers-only'
  /**
   * Null means that the header named no way to treat duplicates.
   */
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null
}

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const prefs: Preferences = { returnMode: 'minimal', resolution: null }
  // Items must match exactly, and unknown ones are skipped. The last match wins: "return=minimal,
  // return=representation" gives representation. A missing header becomes one empty item, which
  // leaves the defaults.
  for (const item of text.split(',').map((part) => part.trim())) {
    if (item === 'return=representation') prefs.returnMode = 'representation'
    else if (item === 'return=minimal') prefs.returnMode = 'minimal'
    else if (item === 'return=headers-only') prefs.returnMode = 'headers-only'
    else if (item === 'resolution=merge-duplicates') prefs.resolution = 'merge-duplicates'
    else if (item === 'resolution=ignore-duplicates') prefs.resolution = 'ignore-duplicates'
  }
  return prefs
}
