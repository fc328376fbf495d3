import type { FontId } from './font-choices'

type StyleLoader = () => Promise<unknown>

/**
 * The style modules with each font's faces, loaded only when that font is
 * chosen so that unused fonts cost nothing. Roboto is in the main style sheet
 * and the system font needs none.
 */
export const FONT_LOADERS: Readonly<Record<FontId, readonly StyleLoader[]>> = {
  roboto: [],
  inter: [() => import('./fonts/inter-400.css'), () => import('./fonts/inter-500.css'), () => import('./fonts/inter-700.css')],
  manrope: [
    () => import('./fonts/manrope-400.css'),
    () => import('./fonts/manrope-500.css'),
    () => import('./fonts/manrope-700.css'),
  ],
  nunito: [() => import('./fonts/nunito-400.css'), () => import('./fonts/nunito-500.css'), () => import('./fonts/nunito-700.css')],
  poppins: [
    () => import('./fonts/poppins-400.css'),
    () => import('./fonts/poppins-500.css'),
    () => import('./fonts/poppins-700.css'),
  ],
  'dm-sans': [
    () => import('./fonts/dm-sans-400.css'),
    () => import('./fonts/dm-sans-500.css'),
    () => import('./fonts/dm-sans-700.css'),
  ],
  lora: [() => import('./fonts/lora-400.css'), () => import('./fonts/lora-700.css')],
  system: [],
}
