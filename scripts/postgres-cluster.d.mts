export interface ThrowAwayCluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres (trust authentication, loopback only). */
  url: string
  version: string
  /** Stops the server and removes its folder; safe twice. */
  stop(): void
}
export function findPostgresBin(): string | null
export function startThrowAwayCluster(bin: string): Promise<ThrowAwayCluster>
