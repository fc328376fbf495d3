/*
 * Renders the template list as a page on which each row links to that template's own page. The
 * rows come from `useTemplates`, and categories and wallets are matched to them by id in memory.
 * The right to add decides only whether the header has its add button; the rows stay links either
 * way.
 */
import { Link } from 'react-router'
import { translate } from '../../core/i18n'
import { useCategories, useWallets, useWorkspace } from '../../core/workspace'
import { EmptyNote, IconButton, Page } from '../../shell/controls'
import { Avatar, categoryColor } from '../../shell/icons'
import { TemplateAmount } from './TemplateAmount'
import { templateListLine } from './template-row-text'
import { useTemplates } from './useTemplates'
import './templates.css'

/** The screen of `/settings/templates`: every template, opened by any role. */
export function TemplatesScreen() {
  const { canAdd, baseCurrency } = useWorkspace()
  // `isLoading` holds the empty note back, so an empty list is announced only after loading has
  // ended.
  const { data: templates, isLoading } = useTemplates()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const action = canAdd ? <IconButton icon="add" label={translate('templates.add')} to="/settings/templates/new" /> : null
  return (
    <Page title={translate('templates.title')} action={action}>
      <p className="muted template-help">{translate('templates.help')}</p>
      {!isLoading && templates.length === 0 ? <EmptyNote>{translate('templates.empty')}</EmptyNote> : null}
      <ul className="template-list">
        {templates.map((template) => {
          const category = categories.find((c) => c.id === template.category_id)
          // No match leaves the wallet's name out of the row's line. `TemplateAmount` gets the
          // full wallet list instead of this result, so it is handed the same inputs as in the
          // picker sheet.
          const wallet = wallets.find((w) => w.id === template.wallet_id)
          return (
            <li key={template.id}>
              <Link to={`/settings/templates/${encodeURIComponent(template.id)}`} className="template-row">
                <Avatar icon={category?.icon} color={category ? categoryColor(category, categories) : null} />
                <span className="template-row-text">
                  <span className="template-row-name">{template.name}</span>
                  <span className="template-row-line">{templateListLine(template, category, wallet)}</span>
                </span>
                <TemplateAmount template={template} wallets={wallets} baseCurrency={baseCurrency} />
              </Link>
            </li>
          )
        })}
      </ul>
    </Page>
  )
}
