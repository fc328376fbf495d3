/** The tag screens and inline tag creation. */
export const tagsTexts = {
  'tags.new': 'New tag',
  'tags.add': 'New tag',
  'tags.edit': 'Edit tag',
  'tags.nameLimit': 'At most {max} characters.',
  'tags.confirmDelete': 'Delete the tag “{name}”? It will be removed from every transaction.',
} as const
