// Limits of attachments, shared by the field, the upload and the picture reduction.

/** Largest reduced picture that is uploaded (5 MiB). */
export const MAX_IMAGE_BYTES = 5242880
/** Largest other file that is uploaded (10 MiB). */
export const MAX_FILE_BYTES = 10485760
export const ATTACHMENTS_BUCKET = 'attachments'
/** Per transaction, saved and pending together. */
export const MAX_ATTACHMENTS = 3
/** Pixels on the longer side of a stored picture. */
export const IMAGE_MAX_SIDE = 1600
/** JPEG qualities tried in turn until the picture fits. */
export const JPEG_QUALITIES = [0.82, 0.7, 0.55, 0.4] as const
export const SIGNED_LINK_SECONDS = 3600
/** Characters of the chosen file's name that are recorded. */
export const NAME_MAX_LENGTH = 200
