// Where the editors meet the attachments feature: its field and its upload. The app uses the
// real feature; tests put a stand-in in its place. Without a field no file can be pending, and
// an upload asked of the empty stand-in fails loudly rather than dropping the files.
import { createContext, useContext, type ComponentType } from 'react'
import { ATTACHMENTS_FEATURE, type AttachmentWriter } from '../../attachments'

export interface AttachmentsFieldProps {
  /** The saved transaction whose attachments are listed; none for a new one or a duplicate. */
  transactionId: string | null
  pending: readonly File[]
  /** Replaces the pending list. */
  onPending: (files: File[]) => void
  canAdd: boolean
  canDelete: boolean
}

/** Uploads the files in order and records each; rejects with a message on the first failure. */
export type UploadAttachments = (
  db: AttachmentWriter,
  workspaceId: string,
  transactionId: string,
  userId: string,
  files: readonly File[],
) => Promise<void>

export interface AttachmentsSeam {
  Field: ComponentType<AttachmentsFieldProps>
  upload: UploadAttachments
}

export const NO_ATTACHMENTS: AttachmentsSeam = {
  Field: () => null,
  upload: () => Promise.reject(new Error('Attachments are not available in this build')),
}

export const AttachmentsSeamContext = createContext<AttachmentsSeam>(ATTACHMENTS_FEATURE)

/** Puts another attachments field and upload in place of the real ones below it. */
export const AttachmentsSeamProvider = AttachmentsSeamContext.Provider

export function useAttachmentsSeam(): AttachmentsSeam {
  return useContext(AttachmentsSeamContext)
}
