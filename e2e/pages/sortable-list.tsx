// A sortable list of three rows that keeps every order it is given in `window.sortOrders`.
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { SortableList } from '../../app/shell/controls/SortableList'

declare global {
  interface Window {
    sortOrders?: string[][]
  }
}

function SortableListPage() {
  const [rows, setRows] = useState(['Alpha', 'Bravo', 'Charlie'])
  return (
    <SortableList
      items={rows}
      idOf={(row) => row}
      onReorder={(ids) => {
        // The whole new order is appended, not the move: Alpha dragged to the end adds `['Bravo',
        // 'Charlie', 'Alpha']`. Each row is its own id, so the ids can be stored as the rows.
        window.sortOrders!.push(ids)
        setRows(ids)
      }}
      render={(row, handle) => (
        <div style={{ display: 'flex', alignItems: 'center', height: 56 }} data-row={row}>
          {handle}
          <span>{row}</span>
        </div>
      )}
    />
  )
}

// Set before the first render because `onReorder` pushes without a check.
window.sortOrders = []
createRoot(document.getElementById('root')!).render(<SortableListPage />)
