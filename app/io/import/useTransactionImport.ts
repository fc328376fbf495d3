// The state of the import section: the file's rows, the mapping, the choices made by hand, and
// the two actions, reading a file and writing the import.
import { useMemo, useState } from 'react'
import { useDatabase, useQuery } from '../../../engine/database/react'
import { nowIso } from '../../core/clock'
import { translate, translatePlural } from '../../core/i18n'
import { localDayOf } from '../../core/periods'
import { useCategories, useTags, useWallets, useWorkspace } from '../../core/workspace'
import { buildImportLines, cellText, decideDateOrder, detectColumns, type CellValue, type ImportMapping } from '../formats'
import { finishPlan, planLines, type ExistingTransaction } from './import-plan'
import { readImportRows } from './read-import-file'
import { readStoredMapping, writeStoredMapping } from './stored-mapping'
import { writeImport } from './write-import'

/** Income and expenses of the workspace that are not deleted: what a duplicate is checked against. */
export const EXISTING_TRANSACTIONS_SQL =
  'SELECT "occurred_at", "type", "amount", "wallet_id", "description" FROM "transactions" ' +
  'WHERE "workspace_id" = ? AND "deleted_at" IS NULL AND "type" IN (\'income\', \'expense\')'

const failureText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error))

/**
 * Rows and mapping give the lines, the lines and workspace data give `linesPlan`, and the choices
 * made by hand turn that into `plan`. These are derived on render and never set, so they cannot
 * drift from the state. Null rows mean no file is loaded.
 */
export function useTransactionImport(workspaceId: string) {
  const db = useDatabase()
  const { me, baseCurrency, rateOf, currencies } = useWorkspace()
  const wallets = useWallets().data
  const categories = useCategories()
  const tags = useTags()
  const existing = useQuery<ExistingTransaction>(EXISTING_TRANSACTIONS_SQL, [workspaceId]).data

  const [rows, setRows] = useState<CellValue[][] | null>(null)
  const [fileName, setFileName] = useState('')
  // The initializer runs on mount only; a changed `workspaceId` would not read the other
  // workspace's mapping, so the caller has to remount.
  const [mapping, setMapping] = useState<ImportMapping>(() => readStoredMapping(workspaceId, localDayOf(nowIso())))
  const [createMissing, setCreateMissing] = useState(true)
  // Null and an empty set differ: null leaves the duplicates out, while an empty set lets them in.
  const [manualExclusions, setManualExclusions] = useState<Set<number> | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  // Memoized because `linesPlan` depends on it: a new Set on each render would rerun `planLines`
  // each time.
  const codes = useMemo(() => new Set(currencies.map((row) => row.code ?? '')), [currencies])
  // The costly steps run again only when their own inputs change: ticking a line or the create
  // box does not rebuild the lines of a large file.
  const lines = useMemo(() => (rows ? buildImportLines(rows, mapping) : []), [rows, mapping])
  const dateOrder = useMemo(() => (rows ? decideDateOrder(rows, mapping) : null), [rows, mapping])
  const linesPlan = useMemo(
    () => planLines({ lines, wallets, categories, tags, existing, baseCurrency, currencies: codes }),
    [lines, wallets, categories, tags, existing, baseCurrency, codes],
  )
  const plan = useMemo(
    () => finishPlan(lines, linesPlan, manualExclusions, createMissing),
    [lines, linesPlan, manualExclusions, createMissing],
  )

  /** Every change of the mapping is stored and brings back the default exclusion of duplicates. */
  const saveMapping = (next: ImportMapping) => {
    setMapping(next)
    // Under another mapping the same line may hold another date or amount, so earlier ticks no
    // longer apply.
    setManualExclusions(null)
    writeStoredMapping(workspaceId, next)
  }

  const setIncluded = (line: number, included: boolean) => {
    // Starts from the exclusions in force, so the first tick keeps the other duplicates out: with
    // duplicates 3 and 7, including 3 leaves a manual set of 7. From then on the set decides
    // alone, until it is reset to null.
    const next = new Set(plan.excluded)
    if (included) next.delete(line)
    else next.add(line)
    setManualExclusions(next)
  }

  const chooseImportFile = async (file: File) => {
    setError(null)
    setNotice(null)
    setManualExclusions(null)
    try {
      const read = await readImportRows(file)
      // Rows and file name are set only after this check, so an empty or unreadable file leaves
      // the previously loaded one on screen.
      if (read.length === 0) {
        setError(translate('data.empty'))
        return
      }
      setRows(read)
      setFileName(file.name)
      const detected = detectColumns((read[0] ?? []).map((value) => cellText(value)))
      // A recognised header row replaces the whole column choice and keeps the other settings,
      // such as the decimal sign. If no column is recognised, the current mapping stays, which
      // suits files without a header.
      if (Object.keys(detected).length > 0) saveMapping({ ...mapping, hasHeader: true, columns: detected })
    } catch (failure) {
      setError(translate('data.unreadable', { reason: failure instanceof Error ? failure.message : String(failure) }))
    }
  }

  const commitImport = async () => {
    setError(null)
    // The button is disabled under these same two conditions; repeating them here keeps the write
    // from starting whoever calls this.
    if (plan.toImport.length === 0) {
      setError(translate('data.nothing'))
      return
    }
    if (plan.blocked) {
      setError(translate('data.missingBlocked'))
      return
    }
    setBusy(true)
    try {
      // Lines, missing items and wallet index come from one plan, so the names the write looks up
      // are those the preview resolved.
      const written = await writeImport(db, {
        workspaceId, me, baseCurrency, rateOf, now: nowIso(), lines: plan.toImport, missing: plan.missing,
        wallets, walletIndex: plan.walletIndex, walletCurrencies: plan.walletCurrencies, currencies: codes, categories, tags,
      })
      setNotice(translatePlural('data.imported', written))
      // Only success clears the rows and with them the cards; after a failure the file and choices
      // stay, ready for another try.
      setRows(null)
    } catch (failure) {
      setError(failureText(failure))
    } finally {
      // In `finally`, as a failed write would otherwise leave the button disabled.
      setBusy(false)
    }
  }

  return {
    rows, fileName, mapping, lines, plan, dateOrder, createMissing, error, notice, busy, wallets, categories, baseCurrency,
    saveMapping, setCreateMissing, setIncluded, chooseImportFile, commitImport,
  }
}

export type TransactionImportState = ReturnType<typeof useTransactionImport>
