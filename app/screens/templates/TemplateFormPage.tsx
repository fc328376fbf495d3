/*
 * Creates or edits one template, with its fields held in a single form object. Field changes go
 * through set, which merges them and clears the error. On submit, templateValues turns the form
 * into either values or an error text, and only values reach insertTemplate or updateTemplate. The
 * page is left after a successful write or delete; a failure keeps it open with what was typed.
 */
import { useId, useMemo, useState } from 'react'
import { useNavigate } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { translate } from '../../core/i18n'
import { ask, type Confirm } from '../../core/rules'
import { useCategories, useDescriptionSuggestions, useTags, useWallets, useWorkspace } from '../../core/workspace'
import { AmountInput } from '../../shell/amount'
import { canGoBack } from '../../shell/app/can-go-back'
import {
  CategoryPicker,
  NoteField,
  Page,
  SaveRow,
  SuggestInput,
  TagPicker,
  useSaveGuard,
  useViewMode,
  ViewActions,
  WalletPicker,
  SegmentedControl,
} from '../../shell/controls'
import { FormField } from '../common/FormField'
import { NEW_TEMPLATE_FORM, templateFormOf, templateValues, type TemplateForm, type TemplateType } from './template-form'
import type { TemplateRow } from './template-row'
import { deleteTemplate, insertTemplate, updateTemplate } from './template-writes'
import { useCanEditRow } from './useCanEditRow'
import './templates.css'

export interface TemplateFormPageProps {
  /** The stored template; none for a new one. */
  template?: TemplateRow
  confirm?: Confirm
}

/**
 * The way out when there is no earlier page to go back to.
 */
const LIST_PATH = '/settings/templates'
const TYPES: readonly TemplateType[] = ['expense', 'income']

/** A template's fields: read first for a stored template, then edited; a new one starts editable. */
export function TemplateFormPage({ template, confirm }: TemplateFormPageProps) {
  const db = useDatabase()
  const navigate = useNavigate()
  const { me, canAdd, workspace, baseCurrency } = useWorkspace()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const tags = useTags()
  const suggestions = useDescriptionSuggestions()
  const canEditRow = useCanEditRow()
  // Ties each label to its input through htmlFor; useId keeps the ids unique on the page.
  const ids = { name: useId(), amount: useId(), description: useId() }
  // The initialiser runs on the first render alone, so a refreshed template row does not overwrite
  // what is being typed. It also means that showing another template needs a remount, which the
  // caller gets by using the template's id as key.
  const [form, setForm] = useState<TemplateForm>(() => (template ? templateFormOf(template) : NEW_TEMPLATE_FORM))
  const [error, setError] = useState('')
  const guard = useSaveGuard()
  const { viewing, edit } = useViewMode(template !== undefined)
  // Two locks in one: a stored template that is still being read, and a role that may not add. The
  // second holds for a new template too.
  const disabled = viewing || !canAdd
  // A change to a field drops the error line: it spoke of what was there before.
  const set = (change: Partial<TemplateForm>) => {
    setError('')
    // The updater form builds on the latest state, so two changes in the same event both survive.
    setForm((f) => ({ ...f, ...change }))
  }

  // Archived wallets are offered only when the template already uses one.
  const choices = useMemo(
    () => wallets.filter((w) => !w.archived_at || w.id === template?.wallet_id),
    [wallets, template?.wallet_id],
  )
  // Follows the wallet picked in the form, not the stored one, so the currency beside the amount
  // changes with the pick. No wallet, an unknown one or an empty currency gives the base currency.
  const currency = wallets.find((w) => w.id === form.walletId)?.currency || baseCurrency

  // Replacing the history entry, when there is nothing to go back to, keeps the back button from
  // returning to a finished form.
  const leave = () => {
    if (canGoBack()) void navigate(-1)
    else void navigate(LIST_PATH, { replace: true })
  }

  // Each early return below skips leaveOnce, so the page stays open with the form intact.
  const save = guard.submit(async (leaveOnce) => {
    // The lock is repeated here because a hidden save button does not by itself stop a submit
    // event. The workspace can still be absent, and an insert needs its id.
    if (disabled || !workspace) return
    setError('')
    const result = templateValues(form)
    if (!result.ok) {
      setError(result.error)
      return
    }
    try {
      // An update goes by the template's id alone; the workspace and me are passed just for an
      // insert.
      if (template) await updateTemplate(db, template.id, result.values)
      else await insertTemplate(db, workspace.id, me, result.values)
    } catch {
      return // Nothing was written; the form stays as it is.
    }
    // Kept outside the try, so that an error thrown while leaving is not taken for a failed write.
    leaveOnce(leave)
  })

  async function remove() {
    // The answer is awaited before anything is deleted; a refusal, or a form without a stored
    // template, ends here.
    if (!template || !(await ask({ confirm }, translate('templates.confirmDelete')))) return
    try {
      await deleteTemplate(db, template.id)
      // Reached only once the delete has resolved; a rejection jumps to the catch instead.
      leave()
    } catch {
      // Nothing was deleted; the page stays.
    }
  }

  // A new template gets no actions, since there is nothing stored to delete and its fields start
  // out editable.
  const action = template ? (
    <ViewActions viewing={viewing} canEdit={canEditRow(template)} onEdit={edit} onDelete={() => void remove()} />
  ) : null

  // With noValidate the browser's own checks stay out of the way, so templateValues decides what
  // is valid and its message is the one shown in SaveRow. The name field takes the focus only for
  // a new template, where typing can start at once.
  return (
    <Page title={template ? translate('templates.edit') : translate('templates.add')} action={action}>
      <form className="template-form" onSubmit={save} noValidate>
        <FormField label={translate('templates.name')} htmlFor={ids.name}>
          <input
            id={ids.name}
            className="template-input"
            value={form.name}
            maxLength={100}
            autoFocus={!template}
            onChange={(event) => set({ name: event.target.value })}
            disabled={disabled}
          />
        </FormField>
        <SegmentedControl
          value={form.type}
          disabled={disabled}
          // A category of the other kind must not travel with a changed type.
          onChange={(type) => set({ type, categoryId: '' })}
          segments={TYPES.map((type) => ({ value: type, label: type === 'income' ? translate('tx.income') : translate('tx.expense') }))}
        />
        <FormField label={translate('templates.amount')} htmlFor={ids.amount}>
          <div className="template-amount-field">
            <AmountInput id={ids.amount} value={form.amount} onValue={(amount) => set({ amount })} disabled={disabled} />
            <span className="template-currency">{currency}</span>
          </div>
        </FormField>
        <FormField label={translate('tx.description')} htmlFor={ids.description}>
          <SuggestInput
            id={ids.description}
            className="template-input"
            value={form.description}
            onValue={(description) => set({ description })}
            options={suggestions}
            maxLength={500}
            disabled={disabled}
          />
        </FormField>
        <FormField label={translate('tx.category')}>
          <CategoryPicker
            categories={categories}
            kind={form.type}
            value={form.categoryId}
            onChange={(categoryId) => set({ categoryId })}
            disabled={disabled}
            label={translate('tx.category')}
          />
        </FormField>
        <FormField label={translate('tx.wallet')}>
          <WalletPicker
            wallets={choices}
            value={form.walletId}
            onChange={(walletId) => set({ walletId })}
            noneLabel={translate('templates.anyWallet')}
            disabled={disabled}
            label={translate('tx.wallet')}
          />
        </FormField>
        <FormField label={translate('tx.tags')}>
          <TagPicker
            tags={tags}
            value={form.tagIds}
            onChange={(tagIds) => set({ tagIds })}
            workspaceId={workspace?.id}
            canCreate={canAdd}
            disabled={disabled}
          />
        </FormField>
        <NoteField value={form.note} onChange={(note) => set({ note })} disabled={disabled} />
        {/* A form the role may not submit has no save button. */}
        <SaveRow error={error} busy={guard.busy} hidden={viewing || !canAdd} />
      </form>
    </Page>
  )
}
