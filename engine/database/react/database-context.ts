import { createContext } from 'react'
import type { QuillmereDatabase } from '../quillmere-database'

/** The database the screens read; none outside a provider. */
export const DatabaseContext = createContext<QuillmereDatabase | null>(null)
DatabaseContext.displayName = 'DatabaseContext'
