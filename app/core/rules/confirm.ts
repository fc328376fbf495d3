// Delete rules ask the user before writing. The question is asked before the write transaction
// opens: a blocking dialog inside it would hold the database against every tab and the sync client.

/** Asks a yes/no question; true means yes. */
export type Confirm = (message: string) => boolean | Promise<boolean>

export interface RuleOptions {
  /** Defaults to the browser's blocking dialog. */
  confirm?: Confirm
}

/** The browser's dialog; where there is no window nobody can say yes. */
export const windowConfirm: Confirm = (message) =>
  typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(message) : false

export async function ask(options: RuleOptions | undefined, message: string): Promise<boolean> {
  return (await (options?.confirm ?? windowConfirm)(message)) === true
}
