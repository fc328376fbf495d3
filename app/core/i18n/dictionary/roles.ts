/** Workspace roles and what a role may not do. */
export const rolesTexts = {
  'roles.viewer': 'Viewer',
  'roles.contributor': 'Contributor',
  'roles.admin': 'Admin',
  'roles.owner': 'Owner',
  'roles.cannotAdd': 'Your role in this workspace does not allow adding transactions.',
  'roles.cannotEdit': 'Your role in this workspace does not allow changing this transaction.',
} as const
