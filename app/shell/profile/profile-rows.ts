// Rows as the profile and member hooks hand them out.

export interface ProfileRow {
  id: string
  first_name: string | null
  last_name: string | null
  /** A picture address or a JPEG data URL; null for none. */
  avatar: string | null
}

/** A `workspace_members` row; the backend fills the names, e-mail and picture. */
export interface WorkspaceMember {
  id: string
  workspace_id: string | null
  user_id: string | null
  role: string | null
  email: string | null
  first_name: string | null
  last_name: string | null
  avatar: string | null
  created_at: string | null
  last_seen_at: string | null
}
