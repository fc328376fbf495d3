/**
 * Member rows of a workspace by first name, or by e-mail for a member without one, without
 * regard to case; members with neither come last (parameter: workspace id; the empty id
 * matches nothing).
 */
export const MEMBERS_BY_NAME_SQL =
  'SELECT * FROM "workspace_members" WHERE "workspace_id" = ? AND "workspace_id" <> \'\' ' +
  'ORDER BY COALESCE(NULLIF(TRIM("first_name"), \'\'), NULLIF("email", \'\')) IS NULL, ' +
  'COALESCE(NULLIF(TRIM("first_name"), \'\'), NULLIF("email", \'\')) COLLATE NOCASE, "user_id"'
