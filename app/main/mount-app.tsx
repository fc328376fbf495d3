import { createRoot } from 'react-dom/client'
import type { QuillmereDatabase } from '../../engine/database'
import { DatabaseProvider } from '../../engine/database/react'
import { applyDisplayPrefs } from '../core/prefs'
import { AuthGate } from './AuthGate'
import { registerServiceWorker } from '../shell/app/register-service-worker'
import '../shell/app/theme.css'

/**
 * Mounts the application into the element: the database for every screen and the sign-in
 * gate inside it. The stored display preferences are applied first, so the first drawing
 * already has them; then the service worker is registered.
 */
export function mountApp(element: HTMLElement, database: QuillmereDatabase): void {
  applyDisplayPrefs()
  createRoot(element).render(
    <DatabaseProvider database={database}>
      <AuthGate />
    </DatabaseProvider>,
  )
  registerServiceWorker()
}
