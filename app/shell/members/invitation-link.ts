// The address a person opens to accept an invitation.

export interface LinkOrigin {
  /** True inside the native shell, whose pages have no public origin of their own. */
  native: boolean
  /** The public origin used inside the native shell. */
  publicOrigin: string
  /** The page's own origin. */
  pageOrigin: string
}

function pageLinkOrigin(): LinkOrigin {
  return { native: false, publicOrigin: '', pageOrigin: globalThis.location?.origin ?? '' }
}

/** The origin (the public one inside the native shell), "/join/" and the token. */
export function invitationLink(token: string, origin: LinkOrigin = pageLinkOrigin()): string {
  const base = origin.native ? origin.publicOrigin : origin.pageOrigin
  return `${base.replace(/\/+$/, '')}/join/${token}`
}
