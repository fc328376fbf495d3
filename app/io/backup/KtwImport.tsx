/*
 * Turns a chosen backup file into new workspaces in two stages. Picking a file stores its parsed
 * tables, and the plan on screen is derived from those tables and the user's choices, so changing
 * a choice rebuilds the plan without reading the file again. Importing turns the current plan into
 * rows, writes them, and then selects the first new workspace. The `tables` state steers the view:
 * null hides the plan and the import button, which is how both a refused file and a finished
 * import clear the section.
 */
import { useMemo, useRef, useState, type ChangeEvent } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { newId } from '../../core/clock'
import { formatMoney } from '../../core/format'
import { translate, translateKeyOr } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { ChoicePicker, ErrorNote } from '../../shell/controls'
import { buildKtwPlan } from './build-ktw-plan'
import { buildKtwRows } from './build-ktw-rows'
import type { KtwNature } from './ktw-plan'
import { bookCounts, fixesOf, mergeUnnamed, nameKey, sectionOptions } from './ktw-section-state'
import type { KtwTables } from './ktw-tables'
import { readKtwBackup } from './read-ktw-backup'
import { writeKtwRows } from './write-ktw-rows'
import './ktw-import.css'

/**
 * Only a hint for the file dialog: a user can still choose another kind of file, so the reader has
 * to refuse what it cannot use.
 */
const ACCEPT = '.db,.sqlite,application/octet-stream,application/x-sqlite3'

export interface KtwImportProps {
  /** Reads a chosen file; tests pass a reader with their own SQLite loader. */
  readBackup?: (file: File) => Promise<KtwTables>
}

/**
 * The key doubles as its own fallback text, so a missing translation still gives a non-empty
 * label.
 */
const label = (key: string) => translateKeyOr(key, key)

/** The Money Manager (KTW Apps) backup import: pick a file, review the plan, create one workspace per book. */
export function KtwImport({ readBackup = readKtwBackup }: KtwImportProps) {
  const db = useDatabase()
  const { me, select } = useWorkspace()
  const [tables, setTables] = useState<KtwTables | null>(null)
  const [fileName, setFileName] = useState('')
  const [nature, setNature] = useState<KtwNature>('loan')
  const [yearly, setYearly] = useState('spread')
  // Keyed by kind and built-in number, not by book, so one typed name serves each book that has
  // the category. A new pick does not reset it, nor the two choices above.
  const [names, setNames] = useState<Record<string, string>>({})
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [done, setDone] = useState<string | null>(null)
  // Only the file picked last may fill the section, however long an earlier read takes.
  const reading = useRef(0)

  // Kept stable between renders, because a new object here would rebuild the plan each time.
  const options = useMemo(() => sectionOptions(nature, yearly, names), [nature, yearly, names])
  const plan = useMemo(() => (tables ? buildKtwPlan(tables, options) : null), [tables, options])
  // Without the user's names, so that the list stays put while a name is typed.
  const unnamed = useMemo(() => (tables ? mergeUnnamed(buildKtwPlan(tables, { tzOffsetMinutes: 0 }).unnamedCategories) : []), [tables])

  // Reads the chosen file and stores either its tables or an error. Nothing is written to the
  // database at this stage.
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the field is cleared, since clearing it also empties its file list.
    const file = event.target.files?.[0]
    // Cleared at once: a browser fires no change when the file already in the field is picked again.
    event.target.value = ''
    // A cancelled dialog gives no file; the plan and messages on screen then stay as they are.
    if (!file) return
    // Numbers this read. If file A is attempt 1 and file B attempt 2, A finishing last finds 1
    // against 2 and is dropped. A ref is needed because the check after the await must see the
    // latest number, not the one captured at render.
    const attempt = ++reading.current
    setError(null)
    setDone(null)
    setFileName(file.name)
    try {
      const read = await readBackup(file)
      if (attempt === reading.current) setTables(read)
    } catch (failure) {
      // A late failure of an earlier file must not remove the plan of the newer one.
      if (attempt !== reading.current) return
      // Drops the plan of a previously picked file, so that the error does not stand beside a plan
      // from other data.
      setTables(null)
      setError(failure instanceof Error ? failure.message : String(failure))
    }
  }

  // Writes the plan as it stands, with the choices made so far. Building the rows happens inside
  // the `try` too, so a failure there is reported like a failed write.
  const runImport = async () => {
    // A second run during the first would create the workspaces again under new ids.
    if (!plan || busy) return
    setBusy(true)
    setError(null)
    try {
      const { rows, workspaceIds } = buildKtwRows({ plan, me, newId, label })
      // Must finish before the selection below, so that the workspace exists by the time it
      // becomes current.
      await writeKtwRows(db, rows)
      setDone(translate('ktw.done', { n: workspaceIds.length }))
      // Removes the plan and its button, so another click cannot import the same books twice.
      setTables(null)
      // A plan without books yields no id, and the current workspace then stays selected.
      if (workspaceIds[0] !== undefined) select(workspaceIds[0])
    } catch (failure) {
      // The error's name is kept here because a database message alone may say little; a refused
      // file shows just its message.
      setError(failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure))
    } finally {
      // Runs after success and failure alike. After a failure `tables` is untouched, so the button
      // comes back ready for a retry.
      setBusy(false)
    }
  }

  // False while there is no plan. The yearly choice is offered just when at least one budget line
  // would be affected by it.
  const hasYearly = plan?.books.some((book) => book.budgetLines.some((line) => line.period === 'yearly')) ?? false

  return (
    <section className="ktw-import">
      <h2 className="ktw-title">{translate('ktw.title')}</h2>
      <label className="ktw-file">
        <span>{fileName || translate('ktw.choose')}</span>
        <input type="file" accept={ACCEPT} onChange={(event) => void pick(event)} />
      </label>
      {done ? (
        <p className="ktw-done" role="status">
          {done}
        </p>
      ) : null}
      <ErrorNote message={error} />
      {plan ? (
        <div className="ktw-card">
          {plan.books.map((book) => {
            // The debt operations that the conversion adjusted, listed so the user can see them
            // before importing.
            const fixes = fixesOf(book)
            return (
              <div className="ktw-book" key={book.key}>
                <strong>{book.name}</strong>
                <p className="ktw-muted">{translate('ktw.summary', bookCounts(book))}</p>
                {fixes.length > 0 ? (
                  <details className="ktw-fixes">
                    <summary>{translate('ktw.fixes', { n: fixes.length })}</summary>
                    <ul>
                      {fixes.map(({ debt, op }) => (
                        <li key={op.key}>
                          {debt.counterparty}: {op.fix === 'waive' ? translate('debts.op.waive') : translate('debts.op.increase')}{' '}
                          {formatMoney(op.amount, debt.currency)}
                        </li>
                      ))}
                    </ul>
                  </details>
                ) : null}
              </div>
            )
          })}
          <div className="field">
            <span className="field-label">{translate('ktw.nature')}</span>
            <ChoicePicker
              label={translate('ktw.nature')}
              value={nature}
              onChange={(value) => setNature(value === 'advance' ? 'advance' : 'loan')}
              options={[
                { value: 'loan', label: translate('debts.nature.loan') },
                { value: 'advance', label: translate('debts.nature.advance') },
              ]}
            />
          </div>
          {hasYearly ? (
            <div className="field">
              <span className="field-label">{translate('ktw.yearly')}</span>
              <ChoicePicker
                label={translate('ktw.yearly')}
                value={yearly}
                onChange={setYearly}
                options={[
                  { value: 'spread', label: translate('ktw.yearly.spread') },
                  { value: 'start-month', label: translate('ktw.yearly.start') },
                ]}
              />
            </div>
          ) : null}
          {unnamed.length > 0 ? (
            <div className="ktw-unnamed">
              <p className="field-label">{translate('ktw.unnamed')}</p>
              {unnamed.map((entry) => {
                // The same key finds the typed name in `names` and identifies the row, so the
                // input keeps its focus while the plan is rebuilt.
                const key = nameKey(entry.kind, entry.number)
                // Reads for example "Expense · built-in no. 30", with a further part when no
                // transaction uses the category.
                const text = [
                  translate(entry.kind === 'income' ? 'tx.income' : 'tx.expense'),
                  translate('ktw.builtIn', { n: entry.number }),
                  ...(entry.used === 0 ? [translate('ktw.unused')] : []),
                ].join(' · ')
                return (
                  <label className="ktw-unnamed-row" key={key}>
                    <span>{text}</span>
                    <input
                      type="text"
                      value={names[key] ?? ''}
                      placeholder={`Category ${entry.number}`}
                      maxLength={60}
                      onChange={(event) => setNames((current) => ({ ...current, [key]: event.target.value }))}
                    />
                  </label>
                )
              })}
            </div>
          ) : null}
          {plan.warnings.map((warning, i) => (
            <p className="ktw-warning" key={i}>
              {warning}
            </p>
          ))}
          <button type="button" className="ktw-import-button" disabled={busy} onClick={() => void runImport()}>
            {busy ? translate('common.loading') : translate('ktw.import', { n: plan.books.length })}
          </button>
        </div>
      ) : null}
    </section>
  )
}
