// The attachments bucket as this feature uses it: uploads that never overwrite, and signed links.
import type { SupabaseClient } from '@supabase/supabase-js'
import { ATTACHMENTS_BUCKET } from './attachment-limits'

export interface AttachmentStorage {
  /** Stores the content at the path without overwriting; answers the backend's error message, or none. */
  upload(path: string, content: Blob, contentType: string): Promise<string | null>
  /** A link to the stored file valid for the given seconds; none on any failure. */
  signedLink(path: string, seconds: number): Promise<string | null>
}

/** Never the empty text: a refusal whose body says nothing is still reported, by its status. */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  if (message.trim() !== '') return message
  const status = (error as { status?: unknown; statusCode?: unknown } | null)?.status ?? (error as { statusCode?: unknown } | null)?.statusCode
  return status !== undefined && status !== null && String(status) !== '' ? `HTTP ${String(status)}` : 'unknown error'
}

/** The bucket reached through a backend client. */
export function bucketStorage(client: Pick<SupabaseClient, 'storage'>): AttachmentStorage {
  const bucket = () => client.storage.from(ATTACHMENTS_BUCKET)
  return {
    async upload(path, content, contentType) {
      try {
        const { error } = await bucket().upload(path, content, { contentType, upsert: false })
        return error ? messageOf(error) : null
      } catch (error) {
        return messageOf(error)
      }
    },
    async signedLink(path, seconds) {
      try {
        const { data, error } = await bucket().createSignedUrl(path, seconds)
        return error ? null : (data?.signedUrl ?? null)
      } catch {
        return null
      }
    },
  }
}
