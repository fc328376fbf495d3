/** The error page. */
export const errorTexts = {
  'error.title': 'Something went wrong',
  'error.text': 'This screen could not be shown. Your data is safe. Go back or reload the app; if it happens again, send the message below.',
  'error.back': 'Back',
  'error.reload': 'Reload',
} as const
