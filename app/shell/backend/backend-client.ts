// The one client of the hosted backend: sign-in, remote procedures, the backend-only tables and
// the attachments bucket all go through it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { backendSettings } from './backend-settings'

const settings = backendSettings()

/** Stands in where the runtime has no WebSocket (Node 20 tools and tests); the app never opens realtime channels. */
export class NoRealtimeSocket {
  constructor() {
    throw new Error('Realtime channels are not used by this app')
  }
}

export const backendClient: SupabaseClient = createClient(settings.url, settings.publicKey, {
  auth: {
    // The code flow: the provider's redirect carries a one-time code, never the tokens.
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
  },
  // The realtime client wants a WebSocket constructor at creation, even unused.
  ...(typeof globalThis.WebSocket === 'undefined' ? { realtime: { transport: NoRealtimeSocket as never } } : {}),
})
