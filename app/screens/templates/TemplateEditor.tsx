import { useParams } from 'react-router'
import { translate } from '../../core/i18n'
import type { Confirm } from '../../core/rules'
import { Page } from '../../shell/controls'
import { TemplateFormPage } from './TemplateFormPage'
import { useTemplates } from './useTemplates'

export interface TemplateEditorProps {
  /** Asks before a delete; the browser's dialog by default. */
  confirm?: Confirm
}

/** The screen of `/settings/templates/new` and `/settings/templates/:id`. */
export function TemplateEditor({ confirm }: TemplateEditorProps) {
  const { id } = useParams()
  if (id === undefined || id === 'new') return <TemplateFormPage confirm={confirm} />
  return <ExistingTemplate id={id} confirm={confirm} />
}

function ExistingTemplate({ id, confirm }: { id: string; confirm: Confirm | undefined }) {
  const template = useTemplates().data.find((row) => row.id === id)
  // Nothing to show until the template is found; the form then takes its values once.
  if (!template) return <Page title={translate('templates.edit')} />
  return <TemplateFormPage key={template.id} template={template} confirm={confirm} />
}
