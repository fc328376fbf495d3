/** The browser's online state; where there is no browser (Node) the network is assumed reachable. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
