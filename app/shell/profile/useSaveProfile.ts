import { useCallback } from 'react'
import type { QuillmereDatabase } from '../../../engine/database'
import { useDatabase } from '../../../engine/database/react'
import { nowIso } from '../../core/clock'

export interface ProfileValues {
  first_name: string | null
  last_name: string | null
  avatar: string | null
}

/**
 * Writes the user's profile: an update of the existing row, else an insert. The look-up and
 * the write share one transaction, so two saves cannot both insert.
 */
export async function saveProfile(db: QuillmereDatabase, userId: string, values: ProfileValues): Promise<void> {
  if (userId === '') throw new Error('Nobody is signed in, so there is no profile to save')
  await db.writeTransaction(async (tx) => {
    const existing = await tx.getOptional('SELECT "id" FROM "profiles" WHERE "id" = ?', [userId])
    if (existing) {
      await tx.execute(
        'UPDATE "profiles" SET "first_name" = ?, "last_name" = ?, "avatar" = ?, "updated_at" = ? WHERE "id" = ?',
        [values.first_name, values.last_name, values.avatar, nowIso(), userId],
      )
    } else {
      await tx.execute('INSERT INTO "profiles" ("id", "first_name", "last_name", "avatar") VALUES (?, ?, ?, ?)', [
        userId,
        values.first_name,
        values.last_name,
        values.avatar,
      ])
    }
  })
}

/** A function (user id, values) that writes the profile to the app's database. */
export function useSaveProfile(): (userId: string, values: ProfileValues) => Promise<void> {
  const db = useDatabase()
  return useCallback((userId, values) => saveProfile(db, userId, values), [db])
}
