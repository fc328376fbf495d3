// The field and the upload together, in the shape the transaction and transfer editors take
// them: `<AttachmentsSeamProvider value={ATTACHMENTS_FEATURE}>` around the editor routes.
import { AttachmentsField } from './AttachmentsField'
import { uploadAttachments } from './upload-attachments'

export const ATTACHMENTS_FEATURE = {
  Field: AttachmentsField,
  upload: uploadAttachments,
} as const
