/** Transaction templates. */
export const templatesTexts = {
  'templates.title': 'Templates',
  'templates.add': 'New template',
  'templates.edit': 'Template',
  'templates.help': 'A template fills a new transaction in one tap: amount, description, category, wallet and note.',
  'templates.empty': 'No template yet.',
  'templates.name': 'Template name',
  'templates.amount': 'Amount (optional)',
  'templates.anyWallet': 'Wallet in use',
  'templates.error.name': 'Give the template a name.',
  'templates.confirmDelete': 'Delete this template?',
  'templates.pick': 'Use a template',
} as const
