/** The product name. */
export const appTexts = {
  'app.name': 'Lumisto',
} as const
