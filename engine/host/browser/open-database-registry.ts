import { Observer } from '../../database/primitives/observer'

export interface OpenDatabaseRegistryListener<T> {
  [event: string]: ((...args: never[]) => unknown) | undefined
  /** A copy of the open databases after every addition and every actual removal. */
  databasesChanged?: (databases: T[]) => void
}

/** The databases of this page that are open, for tools that look at all of them. */
export class OpenDatabaseRegistry<T> extends Observer<OpenDatabaseRegistryListener<T>> {
  private readonly open = new Set<T>()

  get databases(): T[] {
    return [...this.open]
  }

  add(database: T): void {
    this.open.add(database)
    this.announce()
  }

  remove(database: T): void {
    if (this.open.delete(database)) this.announce()
  }

  private announce(): void {
    const databases = this.databases
    this.iterateListeners((listener) => listener.databasesChanged?.([...databases]))
  }
}
