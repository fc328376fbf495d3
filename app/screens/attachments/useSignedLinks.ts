// Signed links of the saved attachments, asked once per attachment and kept for the field's life.
import { useEffect, useRef, useState } from 'react'
import { SIGNED_LINK_SECONDS } from './attachment-limits'
import { isAttachmentPathOf } from './attachment-path'
import type { AttachmentRow } from './attachment-queries'
import type { AttachmentStorage } from './attachment-storage'

/** Links by attachment id. Asked again for a row whose request failed when the list changes. */
export function useSignedLinks(rows: readonly AttachmentRow[], storage: AttachmentStorage, online: boolean): Readonly<Record<string, string>> {
  const [links, setLinks] = useState<Record<string, string>>({})
  const known = useRef<Record<string, string>>({})
  const asking = useRef(new Set<string>())
  const mounted = useRef(true)
  const ids = rows.map((row) => row.id).join('\n')

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    if (!online) return
    for (const row of rows) {
      const { id, path } = row
      if (!path || known.current[id] || asking.current.has(id)) continue
      // A synced row may name any object; a link is asked only for the path its own ids give.
      const owner = { workspaceId: row.workspace_id ?? '', transactionId: row.transaction_id ?? '', attachmentId: id }
      if (!isAttachmentPathOf(path, owner)) continue
      asking.current.add(id)
      void storage.signedLink(path, SIGNED_LINK_SECONDS).then((link) => {
        asking.current.delete(id)
        if (!link || !mounted.current) return
        known.current = { ...known.current, [id]: link }
        setLinks(known.current)
      })
    }
    // Asked when the ids change or the connection comes back, not on every redraw.
  }, [ids, online, storage])

  return links
}
