/** Attachments. */
export const receiptsTexts = {
  'receipts.title': 'Attachments',
  'receipts.photo': 'Attachment',
  'receipts.add': 'Add a photo or a file',
  'receipts.offline': 'Attachments need a connection.',
  'receipts.tooBig': 'This photo stays above 5 MB even compressed.',
  'receipts.confirmDelete': 'Delete this attachment?',
  'receipts.failed': 'The transaction is saved, but the attachments could not be sent: {reason}',
  'receipts.fileTooBig': '{name} is larger than 10 MB.',
} as const
