import { lazy, Suspense, type ComponentType } from 'react'
import { translate } from '../../core/i18n'

/**
 * A screen fetched as a separate module on its first draw, with the loading line while it
 * comes; later draws use the loaded module. A failed fetch is thrown while drawing, so the
 * surrounding `ScreenErrorBoundary` handles it (one automatic reload per tab).
 *
 * @example const LazyImportExport = lazyScreen(() => import('../io'), 'ImportExport')
 */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  exportName: K,
): ComponentType {
  const Screen = lazy<ComponentType>(async () => ({ default: (await load())[exportName] }))
  function LazyScreen() {
    return (
      <Suspense fallback={<p className="centred muted">{translate('common.loading')}</p>}>
        <Screen />
      </Suspense>
    )
  }
  return LazyScreen
}
