// The state of the expense and income form: filled once from a stored row, a default wallet
// and rate for a new transaction, template picks, and the save.
import { useEffect, useState } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../../engine/database/react'
import { useGoalAllocations } from '../../../core/goals'
import { formatRateE8 } from '../../../core/money'
import type { WalletRow } from '../../../core/workspace'
import { useWorkspace } from '../../../core/workspace'
import { canGoBack } from '../../../shell/app/can-go-back'
import { applyTemplate, type PickedTemplate } from './apply-template'
import { useAttachmentsSeam } from './attachments-seam'
import { checkTransactionForm } from './check-transaction-form'
import { defaultWalletId } from './default-wallet'
import { finishSave } from './finish-save'
import { readLastWallet } from './last-wallet'
import { formFromRow, newTransactionForm, storedRateText, type TransactionForm, type TransactionType } from './transaction-form'
import type { TransactionRow } from './transaction-row'
import { saveTransactionRow } from './transaction-writes'
import { useSaveGuard } from '../../../shell/controls'

export interface TransactionFormInput {
  /** The edited row (editing) or the row duplicated (new); none while loading or missing. */
  row: TransactionRow | undefined
  /** That row's tags. */
  rowTagIds: readonly string[]
  /** Both reads of the row have answered. */
  loaded: boolean
  editing: boolean
  /** A plain new transaction has nothing to copy. */
  copies: boolean
  walletParam: string | null
  investParam: string | null
  wallets: readonly WalletRow[]
  choices: readonly WalletRow[]
  readOnly: boolean
}

/** Where the editor returns when there is no earlier entry of the application. */
const FALLBACK_PATH = '/'

export function useTransactionForm(input: TransactionFormInput) {
  const { row, rowTagIds, loaded, editing, copies, walletParam, investParam, wallets, choices, readOnly } = input
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, me, baseCurrency, rateOf } = useWorkspace()
  const workspaceId = workspace?.id ?? ''
  const { savings, byWallet } = useGoalAllocations()
  const { upload } = useAttachmentsSeam()
  const [form, setForm] = useState<TransactionForm>(() => newTransactionForm(investParam))
  const [filled, setFilled] = useState(!copies)
  const [error, setError] = useState<string | null>(null)
  const [pending, setPending] = useState<File[]>([])
  // True while the wallet is the default one: it follows the live data (pockets arrive after the
  // wallets) until the user, a template or the stored row decides.
  const [autoWallet, setAutoWallet] = useState(!editing)
  const guard = useSaveGuard()

  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<TransactionForm>) => {
    setError(null)
    setForm((current) => ({ ...current, ...change }))
  }

  useEffect(() => {
    if (filled || !loaded || !row) return
    setForm(formFromRow(row, rowTagIds, editing))
    setAutoWallet(false)
    setFilled(true)
  }, [filled, loaded, row, rowTagIds, editing])

  const wantedWallet =
    !autoWallet || editing || row || choices.length === 0
      ? null
      : defaultWalletId({ choices, walletParam, investGoalId: investParam, savings, byWallet, lastWallet: readLastWallet(workspaceId) })
  useEffect(() => {
    if (wantedWallet !== null) setForm((current) => (current.walletId === wantedWallet ? current : { ...current, walletId: wantedWallet }))
  }, [wantedWallet])

  // Looked up among the wallets offered: a duplicate of a row in an archived wallet has that side
  // empty, as its picker shows, until the user chooses.
  const chosenWallet = choices.find((wallet) => wallet.id === form.walletId)
  const defaultRate = formatRateE8(rateOf(chosenWallet?.currency || baseCurrency))
  const sourceWalletId = !editing && filled ? (row?.wallet_id ?? null) : null
  const sourceRate = storedRateText(row?.rate_e8)
  useEffect(() => {
    // An edited row keeps its stored rate whatever wallet is chosen.
    if (editing) return
    // A duplicate keeps its source's rate while the source's wallet is chosen.
    const rateText = sourceWalletId !== null && form.walletId === sourceWalletId ? sourceRate : defaultRate
    setForm((current) => (current.rateText === rateText ? current : { ...current, rateText }))
    // The source's rate is applied when the wallet changes, not each time the row is read again.
  }, [editing, form.walletId, defaultRate, sourceWalletId, sourceRate])

  const chooseType = (type: TransactionType) => set({ type, categoryId: null })
  const chooseWallet = (walletId: string) => {
    setAutoWallet(false)
    set({ walletId })
  }

  const pickTemplate = (template: PickedTemplate, context: { templateTagIds: readonly string[]; tagIds: readonly string[] }) => {
    const next = applyTemplate(form, template, { ...context, walletChoiceIds: choices.map((wallet) => wallet.id) })
    if (next.walletId !== form.walletId) setAutoWallet(false)
    setForm(next)
  }

  const goBack = () => {
    if (canGoBack()) void navigate(-1)
    else void navigate(FALLBACK_PATH, { replace: true })
  }

  const saveTransaction = () => guard.run(async (leave) => {
    if (readOnly || workspaceId === '') return
    setError(null)
    const check = checkTransactionForm(form, chosenWallet, baseCurrency)
    if (!check.ok) {
      setError(check.error)
      return
    }
    let id: string
    try {
      id = await saveTransactionRow(db, {
        editedId: editing && row ? row.id : null,
        workspaceId,
        me,
        values: check.values,
        tagIds: form.tagIds,
        previousTagIds: editing ? rowTagIds : [],
      })
    } catch {
      // Rolled back as a whole: the form stays as it is and can be saved again.
      return
    }
    await finishSave({ db, workspaceId, transactionId: id, me, walletId: check.values.wallet_id, pending, upload })
    leave(goBack)
  })

  return { form, set, filled, error, pending, setPending, chosenWallet, chooseType, chooseWallet, pickTemplate, saveTransaction, saving: guard.busy }
}

export type TransactionFormState = ReturnType<typeof useTransactionForm>
