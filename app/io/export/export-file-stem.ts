import { displayName } from '../../core/i18n'
import { localDayOf } from '../../core/periods'
import type { WorkspaceRow } from '../../core/workspace'

// Anything but these could trouble a file system or a shell, so each run of others becomes one "_".
const UNSAFE_RUN = /[^A-Za-z0-9_-]+/g

/**
 * The start of an export's file name: the workspace's name made safe, "-" and the local day.
 *
 * @example exportFileStem({ name: 'Home budget', ... }, '2026-11-19T10:00:00.000Z') // 'Home_budget-2026-11-19'
 */
export function exportFileStem(workspace: WorkspaceRow | undefined, now: string): string {
  const name = (workspace ? displayName(workspace) : '') || 'workspace'
  return `${name.replace(UNSAFE_RUN, '_')}-${localDayOf(now)}`
}

export const CSV_FILE_SUFFIX = '-transactions.csv'
export const WORKBOOK_FILE_SUFFIX = '.xlsx'
