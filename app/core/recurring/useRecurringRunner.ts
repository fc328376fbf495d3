import { useEffect } from 'react'
import { useDatabase } from '../../../engine/database/react'
import { startRecurringRunner } from './recurring-runner'

/**
 * Runs the recurring generator for the signed-in user while mounted: at once, every hour and
 * whenever a rule changes. An empty user id (signed out) runs nothing; a new database or user
 * starts over, and unmounting stops it. Failures are only logged under "Recurring transactions".
 *
 * @example useRecurringRunner(me)
 */
export function useRecurringRunner(userId: string | null | undefined): void {
  const db = useDatabase()
  useEffect(() => {
    if (!userId) return
    return startRecurringRunner(db, userId)
  }, [db, userId])
}
