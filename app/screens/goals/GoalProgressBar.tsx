import { progressPercent } from './goal-figures'
import './goals.css'

export interface GoalProgressBarProps {
  progressBp: number
  color: string
  label?: string
}

/** The goal's progress from 0 to 100, the filled part in the goal's colour. */
export function GoalProgressBar({ progressBp, color, label }: GoalProgressBarProps) {
  return (
    <div
      className="goal-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressPercent(progressBp)}
      aria-label={label}
    >
      <span className="goal-progress-fill" style={{ width: `${progressBp / 100}%`, background: color }} />
    </div>
  )
}
