/*
 * Runs the line editor against a real test database and checks both the form and the rows it
 * leaves behind. Each test seeds a workspace, opens the editor on a route with the budget page
 * beneath it in the history, acts on the form and then queries the tables. A successful save or
 * delete navigates away, so waiting for the "elsewhere" marker is also what makes it right to read
 * the database afterwards. The cases cover new lines first, then existing ones, including double
 * cells, deletion and read-only forms.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { setCoarsePointerForTests } from '../../shell/amount'
import { openAppTestDatabase } from '../../testing/test-database'
import { addBudget, addLine, seedBudgetWorkspace } from './budget-test-kit'
import { CURRENT_YEAR } from './budget-period'
import { renderScreen } from '../common/screen-test-kit'
import { BudgetLineEditor } from './BudgetLineEditor'

let db: QuillmereDatabase

beforeEach(async () => {
  localStorage.clear()
  // Fixed separators make typed and displayed texts such as "12.50" independent of the machine's
  // locale.
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  setCoarsePointerForTests(false)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  // Unmounting comes before closing the database, so no mounted editor is left reading from a
  // closed one.
  cleanup()
  setNumberPrefsForTests(null)
  setCoarsePointerForTests(null)
  await db.close()
})

/**
 * Calendar order matters: the field labels are mapped through this list and compared by position
 * with the twelve stored amounts.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']

/**
 * The same editor serves both routes, and the route parameter alone tells it whether the line is
 * new. '/budget' sits first in the history so that going back has a place to land. The confirm
 * default agrees, so tests that do not delete can ignore it.
 */
function openEditor(path: string, confirm: () => boolean = () => true) {
  const editor = <BudgetLineEditor confirm={confirm} />
  return renderScreen(db, ['/budget', path], { '/budget/lines/new': editor, '/budget/lines/:id/edit': editor })
}
const month = (name: string) => screen.getByLabelText<HTMLInputElement>(name)
const typeMonth = (name: string, text: string) => fireEvent.change(month(name), { target: { value: text } })
const box = (name: RegExp) => screen.getByRole('checkbox', { name }) as HTMLInputElement
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
const rows = <T,>(sql: string, params: unknown[] = []) => db.getAll<T>(sql, params)
/**
 * Finds the marker rendered for a route other than the editor's, with the path as its text; it
 * resolves once the editor has navigated away.
 */
const elsewhere = () => screen.findByTestId('elsewhere')

/**
 * Two lines in one budget, so that a category can be taken by a line other than the one under
 * edit.
 */
async function seedTwoLines() {
  await seedBudgetWorkspace(db)
  await addBudget(db, 'b', 2026)
  // "dining" belongs to another line; "mine" holds fun and the archived category.
  await addLine(db, { id: 'other', budget_id: 'b', name: 'Other', sort_order: 0 }, [], ['dining'])
  // Amounts are in minor units: 1000 shows as 10.00 and 2550 as 25.50. February holds a stored
  // zero while April onwards has no amount given, and both must show as blank.
  await addLine(
    db,
    { id: 'mine', budget_id: 'b', name: 'Fun', rollover: 'positive', sort_order: 1, color: '#123456' },
    [1000, 0, 2550],
    ['fun', 'old'],
  )
}

describe('BudgetLineEditor, new line', () => {
  it('validates the name, then the amounts, and shows only the first failure', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'b', 2026)
    openEditor('/budget/lines/new?budget=b&kind=expense')
    expect(await screen.findByText('Expense budget · 2026 · EUR')).toBeTruthy()
    // The name is still empty, so two rules fail at this save; the name's message must win.
    typeMonth('March', '-5')
    save()
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter a name.')
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: '  Food  ' } })
    // One text is a negative number and the other is not yet a number. Editing a field clears the
    // previous message, so the second pass cannot succeed on the alert left by the first.
    for (const text of ['-5', '-']) {
      typeMonth('March', text)
      save()
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Enter amounts of zero or more, with at most 2 decimals.'))
    }
    // The failed saves must not have inserted anything.
    expect(await rows('SELECT "id" FROM "budget_lines"')).toEqual([])
  })

  it('writes the line last in the budget with twelve cells, blank months as 0, and its categories', async () => {
    await seedBudgetWorkspace(db)
    await addBudget(db, 'b', 2026)
    await addLine(db, { id: 'a', budget_id: 'b', name: 'A' })
    // A deleted line must not count towards the new line's position: with one live line the new
    // one gets sort_order 1, not 2.
    await addLine(db, { id: 'gone', budget_id: 'b', name: 'Gone', deleted_at: '2026-01-01T00:00:00.000Z' })
    openEditor('/budget/lines/new?budget=b&kind=expense')
    fireEvent.change(await screen.findByLabelText('Name'), { target: { value: ' Food ' } })
    typeMonth('June', '12.50')
    // Index 5 is June's button. It copies June's text into the months after it and leaves January
    // to May blank.
    fireEvent.click(screen.getAllByRole('button', { name: /next months/ })[5]!)
    expect(MONTHS.map((m) => month(m).value)).toEqual(['', '', '', '', '', '12.50', '12.50', '12.50', '12.50', '12.50', '12.50', '12.50'])
    // The year's total: seven months from June to December at 12.50 make 87.50.
    expect(screen.getByText('87.50')).toBeTruthy()
    // No other line holds these categories, so ticking the root takes its subcategories along.
    fireEvent.click(box(/Food/))
    expect([box(/Groceries/).checked, box(/Dining/).checked]).toEqual([true, true])
    // Archived categories are offered only while chosen; income ones never in an expense budget.
    expect(screen.queryByRole('checkbox', { name: /Old/ })).toBeNull()
    expect(screen.queryByRole('checkbox', { name: /Salary/ })).toBeNull()
    save()
    expect(await elsewhere()).toBeTruthy()
    // Finding the row by 'Food' also proves that the spaces typed around the name were trimmed.
    const [line] = await rows<Record<string, unknown>>('SELECT * FROM "budget_lines" WHERE "name" = ?', ['Food'])
    expect(line).toMatchObject({ workspace_id: 'ws', budget_id: 'b', rollover: 'off', sort_order: 1, color: '#0f766e' })
    const cells = await rows<{ amount: number }>('SELECT "amount" FROM "budget_cells" WHERE "line_id" = ? ORDER BY "month"', [line!.id])
    // 12.50 is stored as 1250, and the five blank months are written as zero instead of being left
    // out.
    expect(cells.map((c) => c.amount)).toEqual([0, 0, 0, 0, 0, 1250, 1250, 1250, 1250, 1250, 1250, 1250])
    const links = await rows<{ category_id: string }>('SELECT "category_id" FROM "budget_line_categories" WHERE "line_id" = ? ORDER BY "category_id"', [line!.id])
    expect(links.map((l) => l.category_id)).toEqual(['dining', 'food', 'groceries'])
  })

  // The kind alone is not enough to create a line, because there would be no budget to put it in.
  it('shows not found for a new line without a budget', async () => {
    await seedBudgetWorkspace(db)
    openEditor('/budget/lines/new?kind=expense')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
  })
})

describe('BudgetLineEditor, existing line', () => {
  it('loads the line and keeps other lines\' categories out of reach', async () => {
    await seedTwoLines()
    openEditor('/budget/lines/mine/edit')
    // The fields are filled from the database after the first render, so the name is awaited
    // before the others are read.
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Fun'))
    expect(MONTHS.slice(0, 4).map((m) => month(m).value)).toEqual(['10.00', '', '25.50', ''])
    expect(screen.getByRole('button', { name: 'Roll-over' }).textContent).toContain('Positive only')
    expect(screen.getByText('What is left at the end of a month is added to the next month. Overspending is not carried.')).toBeTruthy()
    expect(box(/Dining/).disabled).toBe(true)
    expect(screen.getByText('· in another line')).toBeTruthy()
    // The root has free ids (itself and groceries): toggling it takes only those.
    expect(box(/Food/).getAttribute('aria-checked')).toBe('false')
    fireEvent.click(box(/Food/))
    expect([box(/Food/).checked, box(/Groceries/).checked, box(/Dining/).checked]).toEqual([true, true, false])
    // Food itself stays chosen while its free subcategory is not, which makes the root mixed.
    fireEvent.click(box(/Groceries/))
    expect(box(/Food/).getAttribute('aria-checked')).toBe('mixed')
    // The archived category is listed while chosen and gone once unchosen.
    fireEvent.click(box(/Old/))
    expect(screen.queryByRole('checkbox', { name: /Old/ })).toBeNull()
    typeMonth('February', '5')
    save()
    expect(await elsewhere()).toBeTruthy()
    const links = await rows<{ category_id: string }>('SELECT "category_id" FROM "budget_line_categories" WHERE "line_id" = ? ORDER BY "category_id"', ['mine'])
    // The saved set follows the clicks: food was added, the archived category removed and fun left
    // alone. Groceries was ticked and unticked before saving, so it leaves no link.
    expect(links.map((l) => l.category_id)).toEqual(['food', 'fun'])
    const cells = await rows<{ month: number; amount: number }>('SELECT "month", "amount" FROM "budget_cells" WHERE "line_id" = ? ORDER BY "month"', ['mine'])
    // February's 5 becomes 500, and months that had no amount before end up with a zero cell.
    expect(cells.map((c) => c.amount)).toEqual([1000, 500, 2550, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('rewrites only the name, rule and colour when nothing changed', async () => {
    await seedTwoLines()
    // All twelve months already have a cell, so the save has no missing month to fill in and any
    // cell write would be a needless one.
    await addLine(db, { id: 'full', budget_id: 'b', name: 'Full' }, Array(12).fill(700), ['groceries'])
    openEditor('/budget/lines/full/edit')
    // Waits for the last month to load before the spy is installed.
    await waitFor(() => expect(month('December').value).toBe('7.00'))
    const writes: string[] = []
    // Bound before the spy replaces the method; calling db.writeTransaction inside the mock would
    // call the mock again.
    const original = db.writeTransaction.bind(db)
    // The real transaction still runs. The callback gets a proxy of it that notes the first two
    // words of each executed statement, such as UPDATE "budget_lines", and passes other members
    // through unchanged.
    vi.spyOn(db, 'writeTransaction').mockImplementation((callback) =>
      original((tx) =>
        callback(
          new Proxy(tx, {
            get: (target, key) =>
              key === 'execute'
                ? (sql: string, params?: unknown[]) => (writes.push(sql.split(' ').slice(0, 2).join(' ')), target.execute(sql, params))
                : Reflect.get(target, key),
          }),
        ),
      ),
    )
    save()
    expect(await elsewhere()).toBeTruthy()
    expect(writes).toEqual(['UPDATE "budget_lines"'])
  })

  it('updates the cell of a month that the year computation reads', async () => {
    await seedTwoLines()
    // Two cells for March (written on two devices): the greater id holds the month.
    await db.execute('INSERT INTO "budget_cells" ("id", "workspace_id", "line_id", "month", "amount") VALUES (?, ?, ?, ?, ?)', ['mine-c3z', 'ws', 'mine', 3, 9900])
    openEditor('/budget/lines/mine/edit')
    // Of 2550 and 9900 the cell with the greater id wins, so the field shows 99.00.
    await waitFor(() => expect(month('March').value).toBe('99.00'))
    typeMonth('March', '1')
    save()
    expect(await elsewhere()).toBeTruthy()
    // The edit must land in the cell that was displayed. Writing 100 to mine-c3 instead would
    // leave 9900 in force and the change would seem lost.
    expect(await rows('SELECT "id", "amount" FROM "budget_cells" WHERE "month" = 3 ORDER BY "id"')).toEqual([
      { id: 'mine-c3', amount: 2550 },
      { id: 'mine-c3z', amount: 100 },
    ])
  })

  it('deletes after confirmation and changes nothing when refused', async () => {
    await seedTwoLines()
    const confirm = vi.fn(() => false)
    openEditor('/budget/lines/mine/edit', confirm)
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('Delete the budget line “Fun”?'))
    expect(await rows('SELECT "deleted_at" FROM "budget_lines" WHERE "id" = ?', ['mine'])).toEqual([{ deleted_at: null }])
    // Removes the first editor, since two mounted ones would give two Delete buttons and make the
    // query ambiguous.
    cleanup()
    openEditor('/budget/lines/mine/edit', () => true)
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }))
    expect((await elsewhere()).textContent).toBe('/budget')
    // The line's row stays and is marked with a deletion time, whereas its category links are
    // really removed.
    const [line] = await rows<{ deleted_at: string | null }>('SELECT "deleted_at" FROM "budget_lines" WHERE "id" = ?', ['mine'])
    expect(line!.deleted_at).not.toBeNull()
    expect(await rows('SELECT "id" FROM "budget_line_categories" WHERE "line_id" = ?', ['mine'])).toEqual([])
  })

  it('disables the whole form and offers no delete without the edit right', async () => {
    await seedTwoLines()
    // Changes the seeded member to a role that may view the budget but not edit it.
    await db.execute('UPDATE "workspace_members" SET "role" = ? WHERE "id" = ?', ['contributor', 'm'])
    openEditor('/budget/lines/mine/edit')
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Fun'))
    expect(screen.getByLabelText<HTMLInputElement>('Name').disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
  })

  it('opens a line of a past year\'s budget disabled and without delete, even by its edit link', async () => {
    await seedBudgetWorkspace(db)
    // The year is relative to the current one, so the budget remains a past one whenever the test
    // runs.
    await addBudget(db, 'past', CURRENT_YEAR - 1)
    await addLine(db, { id: 'old-line', budget_id: 'past', name: 'Rent' }, [5000])
    openEditor('/budget/lines/old-line/edit')
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('Rent'))
    expect(screen.getByLabelText<HTMLInputElement>('Name').disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull()
    // A submit that slips through (Enter in a field) writes nothing either.
    fireEvent.submit(screen.getByLabelText('Name').closest('form')!)
    expect(screen.queryByTestId('elsewhere')).toBeNull()
    expect(await rows('SELECT "name", "deleted_at" FROM "budget_lines" WHERE "id" = ?', ['old-line'])).toEqual([{ name: 'Rent', deleted_at: null }])
  })

  it('shows not found for a missing or deleted line', async () => {
    await seedTwoLines()
    await db.execute('UPDATE "budget_lines" SET "deleted_at" = ? WHERE "id" = ?', ['2026-01-01T00:00:00.000Z', 'other'])
    openEditor('/budget/lines/other/edit')
    expect(await screen.findByText('This page does not exist.')).toBeTruthy()
    // The heading is the generic title and not the deleted line's name.
    expect(screen.getByRole('heading', { name: 'Budget line' })).toBeTruthy()
  })
})
