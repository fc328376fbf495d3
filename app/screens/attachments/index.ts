// Attachments of a transaction: the field of the editors and the detail, the upload after a
// save, the picture reduction and the names and paths of stored files.
export { AttachmentsField, type AttachmentsFieldProps } from './AttachmentsField'
export { ATTACHMENTS_FEATURE } from './attachments-feature'
export { uploadAttachments, INSERT_ATTACHMENT_SQL, type AttachmentWriter, type UploadOptions } from './upload-attachments'
export { compressImage, scaledSize, type PictureSize } from './compress-image'
export { browserPictureTools, type DecodedPicture, type DrawnPicture, type PictureTools } from './picture-tools'
export { bucketStorage, type AttachmentStorage } from './attachment-storage'
export { useAttachments, ATTACHMENTS_SQL, REMOVE_ATTACHMENT_SQL, type AttachmentRow } from './attachment-queries'
export { shortFileName } from './short-file-name'
export { attachmentPath, fileExtension } from './attachment-path'
export { isImageMime } from './is-image-mime'
export {
  ATTACHMENTS_BUCKET,
  IMAGE_MAX_SIDE,
  JPEG_QUALITIES,
  MAX_ATTACHMENTS,
  MAX_FILE_BYTES,
  MAX_IMAGE_BYTES,
  NAME_MAX_LENGTH,
  SIGNED_LINK_SECONDS,
} from './attachment-limits'
