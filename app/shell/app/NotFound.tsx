import { translate } from '../../core/i18n'

/** What a path that the route table does not list shows. */
export function NotFound() {
  return <p className="centred muted">{translate('common.notFound')}</p>
}
