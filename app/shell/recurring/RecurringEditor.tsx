import { useParams } from 'react-router'
import { translate } from '../../core/i18n'
import type { Confirm } from '../../core/rules'
import { Page } from '../controls'
import { useRecurringRule } from './recurring-queries'
import { RecurringRuleForm } from './RecurringRuleForm'

export interface RecurringEditorProps {
  /** Asks before a delete; the browser's dialog by default. */
  confirm?: Confirm
}

/** The screen of `/settings/recurring/new` and `/settings/recurring/:id`. */
export function RecurringEditor({ confirm }: RecurringEditorProps) {
  const { id } = useParams()
  if (id === undefined || id === 'new') return <RecurringRuleForm confirm={confirm} />
  return <ExistingRule id={id} confirm={confirm} />
}

function ExistingRule({ id, confirm }: { id: string; confirm: Confirm | undefined }) {
  const rule = useRecurringRule(id).data[0]
  // Nothing to show until the rule is found; the form then takes its values once.
  if (!rule) return <Page title={translate('recurring.edit')} />
  return <RecurringRuleForm key={rule.id} rule={rule} confirm={confirm} />
}
