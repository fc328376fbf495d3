/*
 * Covers reordering at two levels: reorderIds as a plain function, and SortableList as drawn and
 * as driven by the keyboard. The keyboard cases focus a handle, press Space to pick the row up and
 * Space again to drop it, and then look at what onReorder received. They depend on faked row
 * positions and on a pause after each key, since the drag kit works from measured rectangles and
 * attaches listeners late.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reorderIds } from './reorder-ids'
import { SortableList } from './SortableList'

// Restoring the mocks takes the getBoundingClientRect spy off the shared HTMLElement prototype, so
// faked positions don't leak into the next test.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

const ROWS = [
  { id: 'a', name: 'Cash' },
  { id: 'b', name: 'Bank' },
  { id: 'c', name: 'Card' },
]

function List({ disabled, onReorder = () => {} }: { disabled?: boolean; onReorder?: (ids: string[]) => void }) {
  return (
    <SortableList
      items={ROWS}
      idOf={(row) => row.id}
      onReorder={onReorder}
      disabled={disabled}
      render={(row, handle) => (
        <div>
          {handle}
          <span>{row.name}</span>
        </div>
      )}
    />
  )
}

describe('reorderIds', () => {
  // The moved id takes the place of the one it lands on: a over c in a, b, c gives b, c, a. Null
  // means there is nothing to store, which is how the list knows not to report.
  it.each([
    ['down', 'a', 'c', ['b', 'c', 'a']],
    ['up', 'c', 'a', ['c', 'a', 'b']],
    ['to a neighbour', 'b', 'c', ['a', 'c', 'b']],
    ['onto itself: nothing', 'b', 'b', null],
    ['outside: nothing', 'b', null, null],
    ['onto an unknown row: nothing', 'b', 'z', null],
  ])('moves %s', (_case, active, over, expected) => {
    expect(reorderIds(['a', 'b', 'c'], active, over)).toEqual(expected)
  })
})

describe('SortableList', () => {
  it('draws each item as a list row with a labelled drag handle', () => {
    render(<List />)
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Cash', 'Bank', 'Card'])
    const handles = screen.getAllByRole('button', { name: 'Drag to reorder' })
    expect(handles).toHaveLength(3)
    expect(handles[0]!.getAttribute('title')).toBe('Drag to reorder')
    expect(screen.getByRole('list').className).toBe('sortable-list card sortable-card')
  })

  it('draws no handles while disabled', () => {
    render(<List disabled />)
    expect(screen.getAllByRole('listitem')).toHaveLength(3)
    // The rows stay, but SortableItem passes null instead of a handle to the render function.
    expect(screen.queryAllByRole('button')).toHaveLength(0)
  })
})

describe('SortableList from the keyboard', () => {
  // jsdom lays nothing out: give each row a 50-pixel slot by its position.
  const layOut = () =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // A handle resolves to its row, so both report the same slot: the third row runs from 100 to
      // 150. An element outside the rows gets top 0.
      const row = this.closest('li')
      const top = row ? [...row.parentElement!.children].indexOf(row) * 50 : 0
      return { top, bottom: top + 50, left: 0, right: 300, width: 300, height: 50, x: 0, y: top, toJSON() {} } as DOMRect
    })
  // The kit starts listening for the moving keys on the task after the pick-up.
  const press = (code: string, key: string) =>
    act(async () => {
      fireEvent.keyDown(document.activeElement!, { code, key })
      await new Promise((resolve) => setTimeout(resolve, 0))
    })

  it('picks a row up by its handle, moves it one row down and reports the whole new order', async () => {
    layOut()
    const onReorder = vi.fn()
    render(<List onReorder={onReorder} />)
    screen.getAllByRole('button', { name: 'Drag to reorder' })[0]!.focus()
    await press('Space', ' ')
    // The row goes from the slot at 0 to the one at 50, so the drop finds b under a.
    await press('ArrowDown', 'ArrowDown')
    await press('Space', ' ')
    expect(onReorder).toHaveBeenCalledExactlyOnceWith(['b', 'a', 'c'])
  })

  it('reports nothing for a row put back where it was', async () => {
    layOut()
    const onReorder = vi.fn()
    render(<List onReorder={onReorder} />)
    screen.getAllByRole('button', { name: 'Drag to reorder' })[1]!.focus()
    await press('Space', ' ')
    await press('Space', ' ')
    // Active and over are the same row, so reorderIds gives null and onDragEnd skips the callback.
    expect(onReorder).not.toHaveBeenCalled()
  })
})
