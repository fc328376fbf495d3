// The address a person opens to accept an invitation.
import { isNativeShell, NATIVE_PUBLIC_ORIGIN } from '../amount'

export interface LinkOrigin {
  /** True inside the native shell, whose pages have no public origin of their own. */
  native: boolean
  /** The public origin used inside the native shell. */
  publicOrigin: string
  /** The page's own origin. */
  pageOrigin: string
}

/** Where links point from this page: inside the native shell, the web app's public origin. */
export function currentLinkOrigin(publicOrigin: string = NATIVE_PUBLIC_ORIGIN, native: boolean = isNativeShell()): LinkOrigin {
  return { native, publicOrigin, pageOrigin: globalThis.location?.origin ?? '' }
}

/**
 * The origin, "/join/" and the token; inside the native shell the public origin, since the
 * shell's own origin means nothing to the person invited. A shell built without a public origin
 * falls back to the page's, which at least keeps the token readable.
 */
export function invitationLink(token: string, origin: LinkOrigin = currentLinkOrigin()): string {
  const base = origin.native && origin.publicOrigin !== '' ? origin.publicOrigin : origin.pageOrigin
  return `${base.replace(/\/+$/, '')}/join/${token}`
}
