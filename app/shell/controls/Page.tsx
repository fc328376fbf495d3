import type { ReactNode } from 'react'
import { useNavigate } from 'react-router'
import { translate } from '../../core/i18n'
import { IconButton } from './IconButton'
import './controls.css'

export interface PageProps {
  title: ReactNode
  /** Drawn at the end of the header, usually icon buttons. */
  action?: ReactNode
  children?: ReactNode
}

/** A sub-page: its header with the back button, the title and the actions, then its body. */
export function Page({ title, action, children }: PageProps) {
  const navigate = useNavigate()
  return (
    <div className="page">
      <header className="page-header">
        <IconButton icon="back" label={translate('common.back')} onClick={() => void navigate(-1)} />
        <h1 className="page-title">{title}</h1>
        <span className="page-gap" />
        {action}
      </header>
      <div className="page-body">{children}</div>
    </div>
  )
}
