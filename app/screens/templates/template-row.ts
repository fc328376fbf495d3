// A row of `transaction_templates` as the template screens read it.

export interface TemplateRow {
  id: string
  workspace_id: string | null
  name: string | null
  type: string | null
  amount: number | null
  description: string | null
  category_id: string | null
  wallet_id: string | null
  note: string | null
  tag_ids: string | null
  created_by: string | null
  deleted_at: string | null
  [column: string]: unknown
}
