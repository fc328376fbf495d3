/*
 * Edits a draft of one budget line and writes it in a single save. Database rows are watched live,
 * but they are copied into the form's state once; from then on the draft belongs to the user. On
 * each render the amount texts are parsed and the category tree is built from the current
 * selection and from what other lines hold. Submitting validates the draft, passes it to the save
 * together with the stored cells and links, and goes back in the history. The right to edit
 * combines the member's role with the budget's year and gates the fields, the delete button and
 * the submit.
 */
import { useEffect, useState } from 'react'
import { useNavigate, useParams, useSearchParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { budgetCellsByMonth } from '../../core/budget'
import { formatAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { deleteBudgetLine, type Confirm } from '../../core/rules'
import { useCategories, useWorkspace } from '../../core/workspace'
import { canGoBack } from '../../shell/app'
import { ChoicePicker, IconButton, Page, SaveRow, useSaveGuard } from '../../shell/controls'
import { ColorPicker } from '../../shell/icons'
import { CURRENT_YEAR } from './budget-period'
import { CategoryTree } from './CategoryTree'
import { categoryTree, toggleOne, toggleRoot } from './category-tree'
import { MonthlyAmounts } from './MonthlyAmounts'
import { saveBudgetLine } from './save-budget-line'
import { useLineEditorRows } from './useLineEditorRows'
import { parseMonthAmount, validateBudgetLine } from './validate-budget-line'
import './budget.css'

/**
 * Used for new lines, for stored lines without a colour, and when the picker returns no colour.
 */
export const DEFAULT_LINE_COLOR = '#0f766e'
/**
 * The order here is the order of the choices in the picker, and the type below is derived from it.
 */
const ROLLOVERS = ['off', 'positive', 'both'] as const
type RolloverChoice = (typeof ROLLOVERS)[number]

const rolloverLabel = (rule: RolloverChoice) =>
  rule === 'both' ? translate('budget.rollover.both') : rule === 'positive' ? translate('budget.rollover.positive') : translate('budget.rollover.off')
const rolloverHelp = (rule: RolloverChoice) =>
  rule === 'both'
    ? translate('budget.rolloverHelp.both')
    : rule === 'positive'
      ? translate('budget.rolloverHelp.positive')
      : translate('budget.rolloverHelp.off')
/**
 * Narrows stored and picked values alike; an unknown rule or null becomes 'off', so the form does
 * not hold a value without a label.
 */
const asRollover = (value: unknown): RolloverChoice => (value === 'positive' || value === 'both' ? value : 'off')


export interface BudgetLineEditorProps {
  /** The delete question; the browser's dialog by default. */
  confirm?: Confirm
}

/** Creates a line in a year's budget or edits one, with its categories and monthly amounts. */
export function BudgetLineEditor({ confirm }: BudgetLineEditorProps) {
  const { id = '' } = useParams()
  const [search] = useSearchParams()
  const navigate = useNavigate()
  const db = useDatabase()
  const { workspace, canEdit: mayEdit, baseCurrency } = useWorkspace()
  const categories = useCategories()
  // The route for a new line has no id parameter, so an empty id means creation.
  const isNew = id === ''
  const rows = useLineEditorRows(id, search.get('budget') ?? '')
  // The budget's own kind takes precedence. The one in the address serves until the budget is
  // read, and anything but 'income' there counts as expense.
  const kind = rows.budget?.kind ?? (search.get('kind') === 'income' ? 'income' : 'expense')
  // Past years can be viewed but not changed, whichever link opened the editor.
  const canEdit = mayEdit && (rows.budget?.year ?? CURRENT_YEAR) >= CURRENT_YEAR

  const [name, setName] = useState('')
  const [rollover, setRollover] = useState<RolloverChoice>('off')
  const [color, setColor] = useState(DEFAULT_LINE_COLOR)
  const [selected, setSelected] = useState<Set<string>>(() => new Set())
  // Amounts stay as typed text, one per month from January, so that unfinished input such as "-"
  // survives until it is corrected.
  const [amounts, setAmounts] = useState<string[]>(() => Array(12).fill(''))
  // A new line has nothing to copy from the database, so its form counts as loaded from the start.
  const [loaded, setLoaded] = useState(isNew)
  const [error, setError] = useState<string | null>(null)
  const guard = useSaveGuard()

  // A deleted line, or one of another workspace than the one whose rights apply, is not edited here.
  const line =
    rows.line && !rows.line.deleted_at && (!workspace || rows.line.workspace_id === workspace.id) ? rows.line : undefined
  // The categories stored for this line now, as opposed to the selection in the draft. The save
  // receives both sets.
  const linked = new Set(rows.links.filter((l) => l.line_id === id && l.category_id).map((l) => l.category_id!))

  // Has no dependency list, so it is tried after every render until the rows and the line are
  // there. Once loaded is set it returns at once; without that check a later database change would
  // overwrite what the user has typed.
  useEffect(() => {
    if (loaded || !rows.loaded || !line) return
    setName(line.name ?? '')
    setRollover(asRollover(line.rollover))
    setColor(line.color || DEFAULT_LINE_COLOR)
    setSelected(new Set(linked))
    // A month can have more than one cell. This picks the one that counts, and the save must write
    // to that same cell.
    const byMonth = budgetCellsByMonth(rows.cells)
    setAmounts(
      Array.from({ length: 12 }, (_, i) => {
        // Cells number months from 1 while the array starts at 0. A stored 2550 becomes the text
        // 25.50; a zero or a missing cell becomes blank.
        const amount = Number(byMonth.get(i + 1)?.amount ?? 0)
        return amount === 0 ? '' : formatAmountInput(amount)
      }),
    )
    setLoaded(true)
  })

  // A line that is gone, or a new line without a budget to go into.
  if (rows.loaded && (isNew ? !rows.budget : !line)) {
    return (
      <Page title={translate('budget.line')}>
        <p>{translate('common.notFound')}</p>
      </Page>
    )
  }

  // Categories linked to lines other than this one; the tree uses them to block those choices.
  const takenElsewhere = new Set(rows.links.filter((l) => l.line_id !== id && l.category_id).map((l) => l.category_id!))
  const roots = categoryTree(categories, kind, selected, takenElsewhere)
  const parsed = amounts.map(parseMonthAmount)

  const submit = guard.submit(async (leave) => {
    // Repeats the right to edit here because a submit can arrive without the button. The loaded
    // check keeps an unfilled draft from overwriting a stored line.
    if (!canEdit || !loaded) return
    setError(null)
    // Returns the first failure alone, so one message is shown at a time and nothing is written.
    const failure = validateBudgetLine(name, parsed)
    if (failure !== null) return setError(failure)
    const trimmed = name.trim()
    try {
      // The count of live lines serves as the position of a new line: with one line at position 0
      // the new one gets 1. Blank months go in as zero, which is why invalid amounts must be
      // rejected first.
      await saveBudgetLine(db, {
        existingId: isNew ? undefined : id,
        workspaceId: workspace?.id ?? '',
        budgetId: line?.budget_id ?? rows.budget?.id ?? '',
        name: trimmed,
        rollover,
        color,
        amounts: parsed.map((amount) => amount ?? 0),
        selected,
        sortOrder: rows.liveLines,
        cells: rows.cells,
        linked,
      })
    } catch {
      return // The transaction wrote nothing; the form stays as it is.
    }
    // Reached only after the save has succeeded; a failed one returns above and keeps the draft on
    // screen.
    leave(() => void navigate(-1))
  })

  const remove = async () => {
    if (!line) return
    try {
      // A falsy result means the question was refused, and the editor stays open. A failure ends
      // the same way.
      if (!(await deleteBudgetLine(db, { id: line.id, name: line.name }, { confirm }))) return
    } catch {
      return
    }
    // Without an earlier page to return to, the budget page replaces this entry, so the back
    // button does not lead to the deleted line.
    if (canGoBack()) void navigate(-1)
    else void navigate('/budget', { replace: true })
  }

  // A new line has nothing to delete yet, and a read-only one must not be deleted.
  const action =
    !isNew && canEdit ? <IconButton icon="delete" label={translate('common.delete')} onClick={() => void remove()} /> : undefined
  const kindLabel = kind === 'income' ? translate('budget.income') : translate('budget.expense')

  return (
    <Page title={isNew ? translate('budget.addLine') : translate('budget.line')} action={action}>
      <form className="budget-form" onSubmit={submit} noValidate>
        <fieldset disabled={!canEdit} className="budget-form" style={{ border: 'none', padding: 0, margin: 0 }}>
          <p className="budget-note">{`${kindLabel} · ${rows.budget?.year ?? ''} · ${baseCurrency}`}</p>
          <label className="budget-field">
            <span>{translate('common.name')}</span>
            <input value={name} maxLength={80} autoFocus={isNew} disabled={!canEdit} onChange={(event) => {
                // The message described the old input, so it goes as soon as the user edits.
                setError(null)
                setName(event.target.value)
              }} />
          </label>
          <ColorPicker value={color} onChange={(next) => setColor(next ?? DEFAULT_LINE_COLOR)} disabled={!canEdit} />
          <div className="budget-field">
            <span>{translate('budget.rollover')}</span>
            <ChoicePicker
              label={translate('budget.rollover')}
              value={rollover}
              disabled={!canEdit}
              options={ROLLOVERS.map((rule) => ({ value: rule, label: rolloverLabel(rule) }))}
              onChange={(value) => setRollover(asRollover(value))}
            />
            <span className="budget-muted">{rolloverHelp(rollover)}</span>
          </div>
          <div className="budget-field">
            <span>{translate('budget.categories')}</span>
            <CategoryTree
              roots={roots}
              disabled={!canEdit}
              onToggleRoot={(root) => setSelected((current) => toggleRoot(current, root))}
              onToggleSub={(categoryId) => setSelected((current) => toggleOne(current, categoryId))}
            />
          </div>
          <div className="budget-field">
            <span>{translate('budget.monthlyAmounts', { currency: baseCurrency })}</span>
            <MonthlyAmounts
              texts={amounts}
              parsed={parsed}
              onChange={(next) => {
                setError(null)
                setAmounts(next)
              }}
              disabled={!canEdit}
            />
          </div>
          <SaveRow error={error} disabled={!canEdit} busy={guard.busy} />
        </fieldset>
      </form>
    </Page>
  )
}
