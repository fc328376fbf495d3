import { translate } from '../../core/i18n'
import { useWorkspace } from '../../core/workspace'
import { Page } from '../../shell/controls'
import { KtwImport } from '../backup'
import { ExportSection } from '../export'
import { TransactionImport } from '../import'
import './import-export.css'

/** The import-and-export screen: export, transaction import and backup import, for those who may edit. */
export function ImportExport() {
  const { canEdit, workspace, loading } = useWorkspace()
  let body = null
  if (loading) {
    // Rights are unknown until the workspaces are read; saying "admins only" meanwhile would be wrong.
    body = null
  } else if (!canEdit) {
    body = <p className="muted import-export-note">{translate('data.adminsOnly')}</p>
  } else if (workspace) {
    body = (
      <div className="import-export">
        <ExportSection />
        <TransactionImport />
        <KtwImport />
      </div>
    )
  }
  return <Page title={translate('data.title')}>{body}</Page>
}
