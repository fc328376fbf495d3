/*
 * Checks the local dates of an export, in its rows and in its file name, and the way a workspace
 * name becomes a file name stem. The date cases pick their expectation by the process's TZ, while
 * the stem cases cut the day off or accept either of two days.
 */
import { describe, expect, it } from 'vitest'
import { exportFileStem } from './export-file-stem'
import { exportData, transaction, workspaceNamed } from './export-test-data'
import { exportTransactionRows } from './export-transaction-rows'

// The runner repeats this file under several zones; each expectation is the one of the zone in force.
const zone = process.env.TZ ?? 'UTC'
/**
 * A zone not listed here gets the UTC expectation.
 */
const byZone = <T>(values: Record<'UTC' | 'America/Los_Angeles' | 'Pacific/Kiritimati', T>): T =>
  values[zone as keyof typeof values] ?? values.UTC

describe('export dates are local', () => {
  it('writes the local day and clock time of the instant', () => {
    const rows = exportTransactionRows(exportData({ transactions: [transaction('t', { occurred_at: '2026-03-05T22:30:00.000Z' })] }))
    expect(rows[0]![0]).toBe(byZone({ UTC: '2026-03-05 22:30', 'America/Los_Angeles': '2026-03-05 14:30', 'Pacific/Kiritimati': '2026-03-06 12:30' }))
  })

  it('names the file after the local day of now', () => {
    // Noon UTC is 04:00 the same day in Los Angeles but 02:00 the next day in Kiritimati, 14 hours
    // ahead.
    const day = byZone({ UTC: '2026-11-19', 'America/Los_Angeles': '2026-11-19', 'Pacific/Kiritimati': '2026-11-20' })
    expect(exportFileStem(workspaceNamed('Home budget'), '2026-11-19T12:00:00.000Z')).toBe(`Home_budget-${day}`)
  })
})

describe('file name stems', () => {
  it.each([
    ['Home budget', 'Home_budget'],
    ['Épargne & Co', '_pargne_Co'],
    ['../../etc/passwd', '_etc_passwd'],
    ['tab\tand-dash_under', 'tab_and-dash_under'],
    ['', 'workspace'],
    [null, 'workspace'],
  ])('%j gives %j', (name, stem) => {
    expect(exportFileStem(workspaceNamed(name), '2026-06-15T12:00:00.000Z').replace(/-\d{4}-\d{2}-\d{2}$/, '')).toBe(stem)
  })

  it('without a workspace the stem is workspace', () => {
    // Noon UTC on the 15th is already the 16th in Kiritimati, so both days pass.
    expect(exportFileStem(undefined, '2026-06-15T12:00:00.000Z')).toMatch(/^workspace-2026-06-1[56]$/)
  })
})
