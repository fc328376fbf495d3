import { clipboardPlugin } from './clipboard-plugin'
import { isCoarsePointer } from './coarse-pointer'

/**
 * The load-time steps of the amount field: the clipboard plugin is registered
 * with the native shell and the pointer test is made. Both happen when this
 * module is evaluated; the application's start-up calls this so that they run
 * with its other load-time steps rather than when a first amount field loads.
 */
export function prepareAmountInput(): { coarsePointer: boolean } {
  void clipboardPlugin
  return { coarsePointer: isCoarsePointer() }
}
