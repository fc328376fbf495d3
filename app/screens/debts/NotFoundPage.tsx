import { translate } from '../../core/i18n'
import { EmptyNote, Page } from '../../shell/controls'

/** What a debt page shows for a debt or operation that does not exist. */
export function NotFoundPage() {
  return (
    <Page title={translate('debts.title')}>
      <EmptyNote>{translate('common.notFound')}</EmptyNote>
    </Page>
  )
}
