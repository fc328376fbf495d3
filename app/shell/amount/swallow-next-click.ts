/**
 * Drops the click that ends the current press. The keypad closes as the
 * pointer goes down on its veil; without this, the click that follows would
 * land on whatever the veil was covering (a save button, a list row).
 * Only a pointer's click (detail 1 or more) is dropped: clicks made by keys
 * or assistive technology go through. The guard ends with the first click, or
 * with the next press or key when the gesture made none.
 */
export function swallowNextClick(target: Document = document): void {
  const swallow = (event: MouseEvent) => {
    stop()
    if (event.detail < 1) return
    event.preventDefault()
    event.stopPropagation()
  }
  const stop = () => {
    target.removeEventListener('click', swallow, true)
    target.removeEventListener('pointerdown', stop, true)
    target.removeEventListener('keydown', stop, true)
  }
  target.addEventListener('click', swallow, true)
  target.addEventListener('pointerdown', stop, true)
  target.addEventListener('keydown', stop, true)
}
