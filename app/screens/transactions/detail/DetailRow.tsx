import type { ReactNode } from 'react'

export interface DetailRowProps {
  label: ReactNode
  children?: ReactNode
}

/** One line of a description list: the label as a muted term, the children as its description. */
export function DetailRow({ label, children }: DetailRowProps) {
  return (
    <div className="detail-row">
      <dt className="detail-row-label">{label}</dt>
      <dd className="detail-row-value">{children}</dd>
    </div>
  )
}
