/*
 * Renders the import section: a file picker and, once rows are read, the settings, mapping,
 * summary and preview cards above the import button. The outer component waits for a workspace;
 * the inner one keeps no state of its own, but draws what `useTransactionImport` returns and hands
 * changes back through that hook's functions. An edited mapping or a ticked line thus comes back
 * as a new plan, from which the counts, the warnings and the button's state are read.
 */
import { translate, translatePlural } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { ErrorNote } from '../../shell/controls'
import { ImportMappingCard } from './ImportMappingCard'
import { ImportPreviewCard } from './ImportPreviewCard'
import { ImportSettingsCard } from './ImportSettingsCard'
import { useTransactionImport } from './useTransactionImport'
import './transaction-import.css'

/**
 * Only narrows what the file dialog offers. `readImportRows` goes by the name's ending instead:
 * .xlsx is read as a workbook, whatever else is picked as CSV text.
 */
const ACCEPTED = '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The transaction import section of the current workspace; its state starts afresh for each workspace. */
export function TransactionImport() {
  const { workspace } = useWorkspace()
  if (!workspace) return null
  // The key makes React remount the section when the workspace id changes; without it the rows,
  // mapping and ticks held by the hook would carry over into the next workspace.
  return <ImportSection key={workspace.id} workspaceId={workspace.id} />
}

function ImportSection({ workspaceId }: { workspaceId: string }) {
  const state = useTransactionImport(workspaceId)
  const { rows, mapping, plan, lines, busy } = state
  const { missing } = plan
  // A kind with nothing missing adds no part, so two missing wallets and one missing tag give two
  // parts, and an empty list hides the create box below.
  const missingParts = [
    missing.wallets.length > 0 ? translatePlural('data.missingWallets', missing.wallets.length) : null,
    missing.categories.length > 0 ? translatePlural('data.missingCategories', missing.categories.length) : null,
    missing.tags.length > 0 ? translatePlural('data.missingTags', missing.tags.length) : null,
  ].filter((part): part is string => part !== null)

  return (
    <section className="transaction-import">
      <h2>{translate('data.import')}</h2>
      <label className="import-file">
        <span>{state.fileName || translate('data.chooseFile')}</span>
        <input type="file" accept={ACCEPTED} onChange={(event) => {
          const file = event.target.files?.[0]
          // The file is taken out first because clearing the value also empties the input's file
          // list. Clearing it lets the same file be picked again after an edit, as browsers fire
          // no change event for an unchanged choice.
          event.target.value = ''
          if (file) void state.chooseImportFile(file)
        }} />
      </label>
      {state.notice ? <p className="import-notice" role="status">{state.notice}</p> : null}
      <ErrorNote message={state.error} />
      {rows ? (
        <>
          <ImportSettingsCard mapping={mapping} onChange={state.saveMapping} />
          <ImportMappingCard rows={rows} mapping={mapping} wallets={state.wallets} categories={state.categories} onChange={state.saveMapping} />
          <div className="import-card import-summary">
            <p>
              {translatePlural('data.readyCount', plan.toImport.length)}
              {plan.errorCount > 0 ? <span className="import-errors"> · {translatePlural('data.errorCount', plan.errorCount)}</span> : null}
              {plan.excluded.size > 0 ? ` · ${translatePlural('data.skippedCount', plan.excluded.size)}` : null}
            </p>
            {[...plan.noRateCounts].map(([currency, count]) => (
              <p key={currency} className="import-errors">{translatePlural('data.noRate', count, { currency })}</p>
            ))}
            {state.dateOrder ? <p className="muted">{translate(`data.dateOrder.${state.dateOrder}`)}</p> : null}
            {missingParts.length > 0 ? (
              <label className="check-row">
                <input type="checkbox" checked={state.createMissing} onChange={(event) => state.setCreateMissing(event.target.checked)} />
                {translate('data.createMissing', { list: missingParts.join(', ') })}
              </label>
            ) : null}
          </div>
          <ImportPreviewCard lines={lines} plan={plan} baseCurrency={state.baseCurrency} onInclude={state.setIncluded} />
          <button type="button" className="import-button" disabled={busy || plan.toImport.length === 0 || plan.blocked}
            onClick={() => void state.commitImport()}>
            {busy ? translate('data.working') : translatePlural('data.importButton', plan.toImport.length)}
          </button>
        </>
      ) : null}
    </section>
  )
}
