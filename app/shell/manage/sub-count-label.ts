/*
 * Words a subcategory count for display; 0 takes the plural text.
 */
import { translate } from '../../core/i18n'

/** "1 subcategory" or "{n} subcategories". */
export function subCountLabel(n: number): string {
  return n === 1 ? translate('categories.oneSub') : translate('categories.nSubs', { n })
}
