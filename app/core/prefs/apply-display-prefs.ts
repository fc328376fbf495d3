import { applyFont } from './font'
import { applyIncomeColor } from './income-color'
import { applyTextSize } from './text-size'
import { applyTheme, followSystemTheme } from './theme'

/**
 * Applies the stored font, text size, income colour and theme to the document
 * and starts following the system's colour scheme. Run once at start-up;
 * returns the function that stops following.
 */
export function applyDisplayPrefs(): () => void {
  applyFont()
  applyTextSize()
  applyIncomeColor()
  applyTheme()
  return followSystemTheme()
}
