import type { ChangeEvent } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { nowIso } from '../../core/clock'
import { translate } from '../../core/i18n'
import { ask, type Confirm } from '../../core/rules'
import { IconButton } from '../../shell/controls'
import { UiIcon } from '../../shell/icons'
import { MAX_ATTACHMENTS } from './attachment-limits'
import { REMOVE_ATTACHMENT_SQL, useAttachments, type AttachmentRow } from './attachment-queries'
import type { AttachmentStorage } from './attachment-storage'
import { backendAttachmentStorage } from './backend-attachment-storage'
import { shortFileName } from './short-file-name'
import { useOnline } from './useOnline'
import { browserPreviewUrls, usePreviews, type PreviewUrls } from './usePreviews'
import { useSignedLinks } from './useSignedLinks'
import './attachments.css'

export interface AttachmentsFieldProps {
  /** The saved transaction whose attachments are listed; none for a new one or a duplicate. */
  transactionId: string | null
  /** Files chosen in the form and not uploaded yet; the form owns the list. */
  pending: readonly File[]
  /** Replaces the pending list. */
  onPending: (files: File[]) => void
  canAdd: boolean
  canDelete: boolean
  /** Draws nothing without a saved attachment, else a card. */
  hideEmpty?: boolean
  /** Asks before a saved attachment is removed; the browser's dialog by default. */
  confirm?: Confirm
  /** The backend's bucket by default. */
  storage?: AttachmentStorage
  /** The browser's object links by default. */
  previewUrls?: PreviewUrls | null
}

/** Saved and pending attachments of a transaction, with the chooser for more while online. */
export function AttachmentsField({
  transactionId,
  pending,
  onPending,
  canAdd,
  canDelete,
  hideEmpty = false,
  confirm,
  storage = backendAttachmentStorage,
  previewUrls = browserPreviewUrls,
}: AttachmentsFieldProps) {
  const db = useDatabase()
  const rows = useAttachments(transactionId)
  const online = useOnline()
  const links = useSignedLinks(rows, storage, online)
  const previews = usePreviews(pending, previewUrls)
  const remaining = MAX_ATTACHMENTS - rows.length - pending.length

  if (hideEmpty && rows.length === 0) return null

  async function remove(row: AttachmentRow) {
    if (!(await ask({ confirm }, translate('receipts.confirmDelete')))) return
    // Only the row is marked: the stored file stays in the bucket.
    await db.execute(REMOVE_ATTACHMENT_SQL, [nowIso(), row.id])
  }

  function choose(event: ChangeEvent<HTMLInputElement>) {
    const chosen = Array.from(event.currentTarget.files ?? []).slice(0, Math.max(0, remaining))
    // Cleared so that choosing the same file again is a change too.
    event.currentTarget.value = ''
    if (chosen.length > 0) onPending([...pending, ...chosen])
  }

  const addTitle = online ? translate('receipts.add') : translate('receipts.offline')

  return (
    <section className={`attachments${hideEmpty ? ' attachments-card' : ''}`}>
      <p className="attachments-label">{translate('receipts.title')}</p>
      <div className="attachment-tiles">
        {rows.map((row) => (
          <div className="attachment-tile" key={row.id}>
            <SavedAttachment row={row} link={links[row.id]} />
            {canDelete ? (
              <IconButton
                icon="close"
                label={translate('common.delete')}
                className="attachment-remove"
                onClick={() => void remove(row).catch(() => undefined)}
              />
            ) : null}
          </div>
        ))}
        {pending.map((file, index) => (
          <div className="attachment-tile attachment-pending" key={`${index}:${file.name}`}>
            {previews.get(file) ? (
              <img className="attachment-picture" src={previews.get(file)} alt={file.name} />
            ) : (
              <span className="attachment-file">
                <UiIcon icon="attach" />
                <span className="attachment-file-name">{shortFileName(file.name)}</span>
              </span>
            )}
            <IconButton
              icon="close"
              label={translate('common.delete')}
              className="attachment-remove"
              onClick={() => onPending(pending.filter((_, i) => i !== index))}
            />
          </div>
        ))}
        {canAdd && remaining > 0 ? (
          <label className={`attachment-tile attachment-add${online ? '' : ' is-disabled'}`} title={addTitle}>
            <UiIcon icon="attach" size={24} />
            <input type="file" multiple aria-label={addTitle} disabled={!online} onChange={choose} />
          </label>
        ) : null}
      </div>
      {!online && canAdd ? <p className="muted attachments-offline">{translate('receipts.offline')}</p> : null}
    </section>
  )
}

function SavedAttachment({ row, link }: { row: AttachmentRow; link: string | undefined }) {
  const name = row.name ?? ''
  if (link && (row.mime ?? '').startsWith('image/')) {
    return (
      <a className="attachment-link" href={link} target="_blank" rel="noreferrer noopener">
        <img className="attachment-picture" src={link} alt={name || translate('receipts.photo')} referrerPolicy="no-referrer" />
      </a>
    )
  }
  const content = (
    <>
      <UiIcon icon="attach" />
      <span className="attachment-file-name">{shortFileName(row.name, row.path)}</span>
    </>
  )
  return link ? (
    <a className="attachment-file attachment-link" href={link} target="_blank" rel="noreferrer noopener" title={name}>
      {content}
    </a>
  ) : (
    <span className="attachment-file" title={name}>
      {content}
    </span>
  )
}
