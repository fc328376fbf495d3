import { useContext } from 'react'
import { MaskReactContext, type MaskContext } from './mask-context'

/** The amount mask; inert outside a `MaskProvider`. */
export function useMask(): MaskContext {
  return useContext(MaskReactContext)
}
