// The download site of the Android package: `version.json` (its `date` is the build time) and
// `lumisto.apk`. Its origin is a deployment setting; without one the backend's address serves,
// which is where the local stand-in serves the site.
import { formatDateTime } from '../../core/format'
import { backendSettings } from '../backend/backend-settings'

export interface DownloadEnv {
  VITE_DOWNLOAD_SITE_ORIGIN?: string
  VITE_BACKEND_URL?: string
}

export function downloadSiteOrigin(env: DownloadEnv = import.meta.env): string {
  const origin = env.VITE_DOWNLOAD_SITE_ORIGIN?.trim().replace(/\/+$/, '')
  return origin || backendSettings(env).url
}

export const DOWNLOAD_SITE_ORIGIN = downloadSiteOrigin()

/** The fields of the version file this screen reads. */
export interface VersionFile {
  date?: unknown
  [field: string]: unknown
}

/**
 * The version file of the site, never from a cache; null for a failed request, a status other
 * than success or a body that is not a JSON object.
 */
export async function readVersionFile(
  origin: string = DOWNLOAD_SITE_ORIGIN,
  fetchFile: typeof fetch = fetch,
): Promise<VersionFile | null> {
  try {
    const answer = await fetchFile(`${origin}/version.json`, { cache: 'no-store' })
    if (!answer.ok) return null
    const body: unknown = await answer.json()
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as VersionFile) : null
  } catch {
    return null
  }
}

const TIME_TEXT = /^\d{4}-\d{2}-\d{2}(T|\s|$)/

/** The version's date as the locale writes it; null when the file has no readable time. */
export function versionDate(version: VersionFile | null): string | null {
  const date = version?.date
  // Only ISO-style times: Date reads many loose forms ("1", "May") as some arbitrary day.
  if (typeof date !== 'string' || !TIME_TEXT.test(date.trim())) return null
  if (Number.isNaN(new Date(date.trim()).getTime())) return null
  return formatDateTime(date.trim())
}
