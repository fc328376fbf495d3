// The state of the transfer form: filled once from a stored transfer, its fee prefilled from the
// fee row, a default wallet pair and fee category, the linked amount fields, and the save.
import { useEffect, useMemo, useState } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase, useQuery } from '../../../engine/database/react'
import { formatAmountInput } from '../../core/format'
import { formatRateE8, type TriangleField } from '../../core/money'
import { useCategories, useWallets, useWorkspace } from '../../core/workspace'
import { canGoBack } from '../../shell/app/can-go-back'
import { useAttachmentsSeam } from '../transactions/editor/attachments-seam'
import { TRANSFER_FEE_SQL } from '../transactions/editor/editor-queries'
import { finishSave } from '../transactions/editor/finish-save'
import { readLastWallet } from '../transactions/editor/last-wallet'
import type { TransactionRow } from '../transactions/editor/transaction-row'
import { checkTransferForm } from './check-transfer-form'
import { onTransferFieldEdit } from './transfer-field-edit'
import { newTransferForm, transferFormFromRow, type TransferForm } from './transfer-form'
import { chooseWallet, defaultPair, pairRate, swapTransfer } from './transfer-wallets'
import { saveTransferRows } from './transfer-writes'
import { useSaveGuard } from '../../shell/controls'

export interface TransferFormInput {
  existing: TransactionRow | undefined
  existingTags: readonly string[]
  source: TransactionRow | undefined
  sourceTags: readonly string[]
  readOnly: boolean
  investPreset: string | null
  walletPreset: string | null
}

const FALLBACK_PATH = '/'

export function useTransferForm(input: TransferFormInput) {
  const { existing, existingTags, source, sourceTags, readOnly, investPreset, walletPreset } = input
  const db = useDatabase()
  const navigate = useNavigate()
  const { workspace, me, baseCurrency, rateOf } = useWorkspace()
  const workspaceId = workspace?.id ?? ''
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const { upload } = useAttachmentsSeam()
  const editing = existing !== undefined
  const copied = existing ?? source
  // The editor is drawn once the row to copy and its tags are read, so the fill happens at once.
  const [form, setForm] = useState<TransferForm>(() => {
    const empty = newTransferForm(investPreset)
    return copied ? transferFormFromRow(empty, copied, editing ? existingTags : sourceTags, editing) : empty
  })
  const [error, setError] = useState<string | null>(null)
  const [pending, setPending] = useState<File[]>([])
  const guard = useSaveGuard()
  const rates = useMemo(() => ({ baseCurrency, rateOf }), [baseCurrency, rateOf])

  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<TransferForm>) => {
    setError(null)
    setForm((current) => ({ ...current, ...change }))
  }

  const choices = useMemo(
    () =>
      wallets.filter(
        (wallet) => !wallet.archived_at || wallet.id === existing?.wallet_id || wallet.id === existing?.to_wallet_id,
      ),
    [wallets, existing?.wallet_id, existing?.to_wallet_id],
  )
  // Looked up among the wallets offered: a duplicate of a transfer with an archived wallet has that
  // side empty, as its picker shows, until the user chooses.
  const sourceWallet = choices.find((wallet) => wallet.id === form.sourceId)
  const destinationWallet = choices.find((wallet) => wallet.id === form.destinationId)

  const fee = useQuery<TransactionRow>(TRANSFER_FEE_SQL, [copied?.id ?? '']).data[0]
  const feeId = copied ? fee?.id : undefined
  const feeAmount = fee?.amount
  const feeCategory = fee?.category_id
  useEffect(() => {
    if (feeId === undefined) return
    set({ feesText: formatAmountInput(typeof feeAmount === 'number' ? feeAmount : 0), feeCategoryId: feeCategory ?? '' })
  }, [feeId, feeAmount, feeCategory])

  const defaultFeeCategory =
    sourceWallet?.fee_category_id || categories.find((category) => category.system_key === 'transfer_fees')?.id || ''
  useEffect(() => {
    if (feeId !== undefined || form.sourceId === '') return
    set({ feeCategoryId: defaultFeeCategory })
    // Applied when the source, the fee row or the categories change, not on every keystroke.
  }, [form.sourceId, feeId, categories.length, defaultFeeCategory])

  const pair =
    copied || form.sourceId !== '' || choices.length < 2
      ? null
      : defaultPair({ choices, walletPreset, investPreset, lastWallet: readLastWallet(workspaceId) })
  useEffect(() => {
    if (!pair) return
    const rate = pairRate(
      wallets.find((wallet) => wallet.id === pair.sourceId),
      wallets.find((wallet) => wallet.id === pair.destinationId),
      rates,
    )
    setForm((current) =>
      current.sourceId !== '' ? current : { ...current, ...pair, rateText: formatRateE8(rate) },
    )
  }, [pair?.sourceId, pair?.destinationId])

  const sameCurrency =
    sourceWallet !== undefined &&
    destinationWallet !== undefined &&
    (sourceWallet.currency || baseCurrency) === (destinationWallet.currency || baseCurrency)

  const edit = (change: (current: TransferForm) => TransferForm) => {
    setError(null)
    setForm(change)
  }
  const editField = (field: TriangleField, text: string) => edit((current) => onTransferFieldEdit(current, field, text, sameCurrency))
  const pickWallet = (side: 'source' | 'destination', walletId: string) =>
    edit((current) => chooseWallet(current, side, walletId, wallets, rates))
  const swap = () => edit((current) => swapTransfer(current))

  const goBack = () => {
    if (canGoBack()) void navigate(-1)
    else void navigate(FALLBACK_PATH, { replace: true })
  }

  const saveTransfer = () => guard.run(async (leave) => {
    if (readOnly || workspaceId === '') return
    setError(null)
    const check = checkTransferForm(form, sourceWallet, destinationWallet, rates)
    if (!check.ok) {
      setError(check.error)
      return
    }
    let id: string
    try {
      id = await saveTransferRows(db, {
        editedId: existing?.id ?? null,
        workspaceId,
        me,
        transfer: check.transfer,
        fee: check.fee,
        tagIds: form.tagIds,
        previousTagIds: editing ? existingTags : [],
      })
    } catch {
      // Rolled back as a whole: the form stays as it is and can be saved again.
      return
    }
    await finishSave({ db, workspaceId, transactionId: id, me, walletId: check.transfer.wallet_id, pending, upload })
    leave(goBack)
  })

  return {
    form,
    set,
    error,
    pending,
    setPending,
    choices,
    sourceWallet,
    destinationWallet,
    sameCurrency,
    editing,
    editField,
    pickWallet,
    swap,
    saveTransfer,
    saving: guard.busy,
  }
}

export type TransferFormState = ReturnType<typeof useTransferForm>
