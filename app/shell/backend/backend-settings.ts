// The hosted backend's address and public client key and the sync service's address, from the
// build's settings. Without them the app talks to the local stand-ins that `npm start` runs.
import { SettingRefusedError } from './setting-refused-error'

/** The local stand-in's address and its (non-secret) public key. */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321'
export const LOCAL_BACKEND_PUBLIC_KEY = 'sb_publishable_lumisto_local_stand_in'
/** The local sync stand-in's address (its default port beside the backend's). */
export const LOCAL_SYNC_URL = 'http://127.0.0.1:54322'

export interface BackendSettings {
  url: string
  publicKey: string
  /** The sync service's base address, without a trailing slash. */
  syncUrl: string
}

export interface BackendEnv {
  VITE_BACKEND_URL?: string
  VITE_BACKEND_PUBLIC_KEY?: string
  VITE_SYNC_URL?: string
  /** True in production builds. */
  PROD?: boolean
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
}

/**
 * The sync service's address: absent gives the local stand-in. The access token travels there
 * with every request, so a production build takes only https, or http to this machine.
 */
export function syncUrlSetting(value: string | undefined, production: boolean): string {
  const text = value?.trim() ?? ''
  if (text === '') return LOCAL_SYNC_URL
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingRefusedError('VITE_SYNC_URL', `"${text}" is not an address`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingRefusedError('VITE_SYNC_URL', 'takes http or https addresses')
  if (text.endsWith('/')) throw new SettingRefusedError('VITE_SYNC_URL', 'must not end with a slash')
  if (url.username || url.password || url.search || url.hash) {
    throw new SettingRefusedError('VITE_SYNC_URL', 'must be a plain address, without credentials, query or fragment')
  }
  if (production && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    throw new SettingRefusedError('VITE_SYNC_URL', 'must use https in a production build unless it is a loopback address')
  }
  return text
}

/** Reads the settings; a refused value throws (the build checks them, so a running app never meets one). */
export function backendSettings(env: BackendEnv = import.meta.env): BackendSettings {
  const url = env.VITE_BACKEND_URL?.trim().replace(/\/+$/, '') || LOCAL_BACKEND_URL
  const publicKey = env.VITE_BACKEND_PUBLIC_KEY?.trim() || LOCAL_BACKEND_PUBLIC_KEY
  return { url, publicKey, syncUrl: syncUrlSetting(env.VITE_SYNC_URL, env.PROD === true) }
}
