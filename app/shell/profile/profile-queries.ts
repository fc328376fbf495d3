// The reads behind the profile and member hooks, as SQL texts shared by the hooks and the tests.

/** The signed-in user's profile (parameter: user id); the empty id matches nothing. */
export const PROFILE_SQL =
  'SELECT "id", "first_name", "last_name", "avatar" FROM "profiles" WHERE "id" = ? AND "id" <> \'\' LIMIT 1'

/** Member rows of a workspace, oldest first (parameter: workspace id). */
export const MEMBERS_SQL =
  'SELECT * FROM "workspace_members" WHERE "workspace_id" = ? AND "workspace_id" <> \'\' ORDER BY "created_at", "id"'
