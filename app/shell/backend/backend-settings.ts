// The hosted backend's address and public client key, from the build's settings. Without
// them the app talks to the local stand-in that `npm start` runs.

/** The local stand-in's address and its (non-secret) public key. */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321'
export const LOCAL_BACKEND_PUBLIC_KEY = 'sb_publishable_lumisto_local_stand_in'

export interface BackendSettings {
  url: string
  publicKey: string
}

export function backendSettings(env: { VITE_BACKEND_URL?: string; VITE_BACKEND_PUBLIC_KEY?: string } = import.meta.env): BackendSettings {
  const url = env.VITE_BACKEND_URL?.trim().replace(/\/+$/, '') || LOCAL_BACKEND_URL
  const publicKey = env.VITE_BACKEND_PUBLIC_KEY?.trim() || LOCAL_BACKEND_PUBLIC_KEY
  return { url, publicKey }
}
