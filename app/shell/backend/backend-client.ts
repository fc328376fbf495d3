// The one client of the hosted backend: sign-in, remote procedures, the backend-only tables and
// the attachments bucket all go through it.
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { backendSettings } from './backend-settings'

const settings = backendSettings()

export const backendClient: SupabaseClient = createClient(settings.url, settings.publicKey, {
  auth: {
    // The code flow: the provider's redirect carries a one-time code, never the tokens.
    flowType: 'pkce',
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: true,
  },
})
