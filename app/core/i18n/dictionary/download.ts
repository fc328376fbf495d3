/** The Android download row. */
export const downloadTexts = {
  'download.title': 'Download',
  'download.android': 'Android app',
  'download.androidHelp': 'Latest version of Lumisto for Android (APK)',
  'download.version': 'Latest version · {date}',
} as const
