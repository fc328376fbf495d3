/** Creating, switching and deleting workspaces. */
export const workspaceTexts = {
  'workspace.welcome': 'Welcome',
  'workspace.welcomeHelp': 'Create your first workspace. It comes with ready-made wallets, categories and tags that you can change at any time.',
  'workspace.defaultName': 'Personal',
  'workspace.name': 'Workspace name',
  'workspace.baseCurrency': 'Base currency',
  'workspace.baseCurrencyHelp': 'Totals, budgets and dashboards are shown in this currency. It cannot be changed later.',
  'workspace.create': 'Create workspace',
  'workspace.switch': 'Workspaces',
  'workspace.another': 'Another workspace',
  'workspace.danger': 'Delete',
  'workspace.delete': 'Delete this workspace',
  'workspace.exportFirst': 'Export the workspace first? (OK opens the export, Cancel continues to the deletion)',
  'workspace.confirmDelete': 'This deletes the workspace for every member. Type its name to confirm: {name}',
} as const
