/*
 * Decides from the route, the stored row and the user's rights which screen a transaction gets: a
 * redirect to its owner, the transfer form, a notice, or the expense and income form. The source
 * hook reads the row to edit or copy, and the form hook turns it, the query parameters and the
 * wallets into form state. All hooks run before the first early return, and the order of those
 * returns matters: owner redirects come first, then transfers, then missing or unfilled rows.
 */
import { useMemo, useState } from 'react'
import { Navigate, useParams, useSearchParams } from 'react-router'
import { translate } from '../../../core/i18n'
import { useTags, useWallets, useWorkspace } from '../../../core/workspace'
import { IconButton, Page } from '../../../shell/controls'
import { TemplatePickerSheet, templateTagIds, type TemplateRow } from '../../templates'
import { TransferEditor } from '../../transfers'
import { ExpenseIncomeForm } from './ExpenseIncomeForm'
import { TypeTabs } from './TypeTabs'
import { useLiveTransfer } from '../useLiveTransfer'
import { debtOpPath } from './debt-op-path'
import { useTransactionForm } from './useTransactionForm'
import { useTransactionSource } from './useTransactionSource'
import './editor.css'

/**
 * An empty parameter such as "?wallet=" counts as absent, like one that is not there.
 */
const param = (search: URLSearchParams, name: string) => search.get(name) || null

/**
 * The editor of `/tx/new` (query `wallet`, `invest`, `from`) and `/tx/:id/edit`: expenses and
 * incomes here, transfers through the transfer form inside the same page.
 */
export function TransactionEditor() {
  const { id: routeId } = useParams()
  const [search] = useSearchParams()
  const editing = routeId !== undefined
  // The three parameters apply to a new transaction, so on the edit route they are ignored.
  const walletParam = editing ? null : param(search, 'wallet')
  const investParam = editing ? null : param(search, 'invest')
  const fromParam = editing ? null : param(search, 'from')
  const { workspace, loading, canAdd, canEdit } = useWorkspace()
  const workspaceId = workspace?.id ?? ''
  const source = useTransactionSource(routeId ?? fromParam ?? '')
  // A row of another workspace is not shown here: the rights in force are this workspace's.
  const row = source.row && source.row.workspace_id === workspaceId && workspaceId !== '' ? source.row : undefined
  const loaded = source.loaded && !loading
  const edited = editing ? row : undefined
  // A duplicate is handed on once its tags are read too: the transfer form fills itself at once.
  const duplicated = editing || !loaded ? undefined : row
  const { data: wallets } = useWallets()
  // Archived wallets are left out, except the one the edited row belongs to, so an old row keeps
  // its wallet. A duplicate gets no such exception.
  const choices = useMemo(
    () => wallets.filter((wallet) => !wallet.archived_at || wallet.id === edited?.wallet_id),
    [wallets, edited?.wallet_id],
  )
  const readOnly = editing ? !canEdit : !canAdd
  const state = useTransactionForm({
    row,
    rowTagIds: source.tagIds,
    loaded,
    editing,
    copies: editing || fromParam !== null,
    walletParam,
    investParam,
    wallets,
    choices,
    readOnly,
  })
  const { form, filled } = state
  const tags = useTags()
  const [sheetOpen, setSheetOpen] = useState(false)
  // Hooks must run on every render, so a row without an owning transfer passes an empty id instead
  // of skipping the call.
  const ownerLive = useLiveTransfer(edited?.transfer_id ?? '')

  if (edited?.transfer_id) {
    // Undefined means the answer is still pending. Waiting on a bare page avoids showing a form
    // that may be replaced by a redirect. False falls through, and the fee opens as an expense.
    if (ownerLive === undefined) return <Page title={translate('tx.edit')} />
    if (ownerLive) return <Navigate to={`/tx/${edited.transfer_id}`} replace />
  }
  // Replacing the history entry keeps Back from returning here and being redirected again.
  if (edited?.debt_op_id && source.debtOp) return <Navigate to={debtOpPath(source.debtOp)} replace />

  const roleNote = readOnly ? (
    <p className="tx-muted">{translate(editing ? 'roles.cannotEdit' : 'roles.cannotAdd')}</p>
  ) : null
  const tabs = <TypeTabs value={form.type} onChange={state.chooseType} withTransfer={!editing} disabled={readOnly} />

  // A copied transfer is recognised by its row until the form is filled, because form.type does
  // not reflect it yet. After that the chosen tab decides, so the user can switch away.
  const transfer =
    edited?.type === 'transfer' || (duplicated?.type === 'transfer' && !filled) || (!editing && form.type === 'transfer')
  if (transfer) {
    if (editing && !filled) return <Page title={translate('transfer.edit')} />
    return (
      <Page title={editing ? translate('transfer.edit') : translate('tx.new')}>
        <TransferEditor
          existing={edited}
          existingTags={editing ? source.tagIds : []}
          // Only a transfer is copied into the transfer form: an expense switched to a transfer starts afresh.
          source={duplicated?.type === 'transfer' ? duplicated : undefined}
          sourceTags={duplicated?.type === 'transfer' ? source.tagIds : []}
          readOnly={readOnly}
          header={editing ? null : tabs}
          investPreset={investParam}
          walletPreset={walletParam}
        />
        {roleNote}
      </Page>
    )
  }

  // Without the loaded check, a row still being read would be reported as missing.
  if (editing && loaded && !edited) {
    return (
      <Page title={translate('tx.edit')}>
        <p className="tx-muted">{translate('tx.notFound')}</p>
      </Page>
    )
  }
  // Until the stored row is in the form there is nothing to edit yet.
  if (editing && !filled) return <Page title={translate('tx.edit')} />

  const pick = (template: TemplateRow) => {
    // The workspace's own tag ids go along with the template's, so that ids of tags that are gone
    // can be dropped.
    state.pickTemplate(template, { templateTagIds: templateTagIds(template), tagIds: tags.map((tag) => tag.id) })
    setSheetOpen(false)
  }
  const templateAction =
    !editing && canAdd ? (
      <IconButton icon="template" label={translate('templates.pick')} onClick={() => setSheetOpen(true)} />
    ) : null

  return (
    <Page title={editing ? translate('tx.edit') : translate('tx.new')} action={templateAction}>
      {sheetOpen ? (
        <TemplatePickerSheet
          type={form.type === 'income' ? 'income' : 'expense'}
          onPick={pick}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
      {edited?.is_adjustment === 1 ? (
        <p className="tx-notice">{translate('tx.adjustmentReadOnly')}</p>
      ) : (
        <>
          <ExpenseIncomeForm
            state={state}
            choices={choices}
            tabs={tabs}
            editing={editing}
            transactionId={edited?.id ?? null}
            readOnly={readOnly}
          />
          {roleNote}
        </>
      )}
    </Page>
  )
}
