import { useEffect } from 'react'

/** Fades out the start page's splash and removes it; harmless when it is already gone. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.classList.contains('gone')) return
  splash.classList.add('gone')
  setTimeout(() => splash.remove(), 300)
}

export function App() {
  useEffect(() => hideSplash(), [])
  return <main aria-label="Lumisto">Lumisto</main>
}
