/*
 * Shows the workspace's templates as buttons in a sheet and hands the clicked row to the caller.
 * Rows come from `useTemplates`, are regrouped so that those of the given type lead, and get their
 * category by id from the list already in memory. Nothing is stored here: filling a form and
 * closing the sheet are left to the two callbacks.
 */
import { useMemo } from 'react'
import { useNavigate } from 'react-router'
import { translate } from '../../core/i18n'
import { useCategories, useWallets, useWorkspace } from '../../core/workspace'
import { Sheet } from '../../shell/controls'
import { Avatar, categoryColor } from '../../shell/icons'
import { TemplateAmount } from './TemplateAmount'
import type { TemplateRow } from './template-row'
import { templateSheetLine } from './template-row-text'
import { useTemplates } from './useTemplates'
import './templates.css'

export interface TemplatePickerSheetProps {
  /** The transaction editor's type: its templates come first. */
  type: 'expense' | 'income'
  /**
   * Gets the whole row, not just its id. A click on a row does not call `onClose`, so the caller
   * closes the sheet itself.
   */
  onPick: (template: TemplateRow) => void
  onClose: () => void
}

/** The sheet of the transaction editor that fills the form from a template. */
export function TemplatePickerSheet({ type, onPick, onClose }: TemplatePickerSheetProps) {
  const navigate = useNavigate()
  // `canAdd` gates only the link to a new template; the rows can be picked without it.
  const { canAdd, baseCurrency } = useWorkspace()
  const { data: templates } = useTemplates()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  // Stable partition: each group keeps the name order of the query.
  const ordered = useMemo(
    () => [...templates.filter((t) => t.type === type), ...templates.filter((t) => t.type !== type)],
    [templates, type],
  )
  return (
    <Sheet title={translate('templates.pick')} onClose={onClose}>
      {ordered.length === 0 ? <p className="muted">{translate('templates.empty')}</p> : null}
      <ul className="template-list">
        {ordered.map((template) => {
          // Without a match, as for a null `category_id`, the avatar gets a null color and the
          // row's line leaves the category name out.
          const category = categories.find((c) => c.id === template.category_id)
          return (
            <li key={template.id}>
              <button type="button" className="template-row" onClick={() => onPick(template)}>
                <Avatar icon={category?.icon} color={category ? categoryColor(category, categories) : null} />
                <span className="template-row-text">
                  <span className="template-row-name">{template.name}</span>
                  <span className="template-row-line">{templateSheetLine(template, category)}</span>
                </span>
                <TemplateAmount template={template} wallets={wallets} baseCurrency={baseCurrency} />
              </button>
            </li>
          )
        })}
      </ul>
      {canAdd ? (
        <button type="button" className="template-new-link" onClick={() => void navigate('/settings/templates/new')}>
          {translate('templates.add')}
        </button>
      ) : null}
    </Sheet>
  )
}
