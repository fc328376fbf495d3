import { translate } from '../../core/i18n'
import './goals.css'

/** "Reached" in the success style, else "Active" muted. */
export function GoalStatusBadge({ reached }: { reached: boolean }) {
  return (
    <span className={`goal-badge ${reached ? 'reached' : 'active'}`}>
      {reached ? translate('goals.status.reached') : translate('goals.status.active')}
    </span>
  )
}
