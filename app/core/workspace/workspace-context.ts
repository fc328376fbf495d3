// The record every screen reads its workspace from.
import { createContext } from 'react'
import type { CurrencyRow, WorkspaceRow } from './workspace-rows'

export interface WorkspaceContext {
  /** The signed-in user's id; empty while the sign-in state holds no user. */
  me: string
  /** Live workspaces by name without regard to case. */
  workspaces: readonly WorkspaceRow[]
  /** The current workspace; none when the user has none. */
  workspace: WorkspaceRow | undefined
  /** True until the workspaces have been read once. */
  loading: boolean
  /** The user's role in the current workspace; may be a text outside the four roles. */
  role: string
  canAdd: boolean
  canEdit: boolean
  /** "USD" while there is no workspace. */
  baseCurrency: string
  /** Live currencies of the current workspace by code. */
  currencies: readonly CurrencyRow[]
  /** The rate of a currency to the base currency, scaled by 10^8. */
  rateOf: (code: string) => bigint
  /** Makes a workspace current and remembers it for the next start. */
  select: (id: string) => void
}

/** Absent outside `WorkspaceProvider`. */
export const WorkspaceReactContext = createContext<WorkspaceContext | undefined>(undefined)
