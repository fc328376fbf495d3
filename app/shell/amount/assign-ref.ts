import type { Ref } from 'react'

/** Hands a node to a ref given by the owner, in either of its forms. */
export function assignRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node)
  else if (ref) ref.current = node
}
