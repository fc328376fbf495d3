import type { KeypadKey } from './keypad-layout'

const TYPED: Record<string, KeypadKey> = {
  Enter: 'ok',
  Escape: 'ok',
  Backspace: 'back',
  Delete: 'C',
  ',': '.',
  '.': '.',
  '+': '+',
  '-': '-',
  '*': '*',
  '/': '/',
  '=': '=',
}

/** The keypad key a typed key stands for, or null for keys the keypad leaves alone. */
export function keyboardKeypadKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): KeypadKey | null {
  // Shortcuts (reload, copy, switching windows) keep working while the keypad is open.
  if (event.ctrlKey || event.metaKey || event.altKey) return null
  if (/^[0-9]$/.test(event.key)) return event.key as KeypadKey
  return TYPED[event.key] ?? null
}
