/*
 * Renders the picker with Testing Library and checks what a user meets: the text of the closed
 * button, choosing by mouse and keys, the ways of closing, the side the list opens on, search,
 * group headings and the currency variant built on top. The picker tests share `FRUIT` or
 * `letters` for options, and `trigger` finds the button by the name "Fruit", so a test that uses
 * it must render with that label. A mock takes the place of the haptic pulse around each test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChoicePicker } from './ChoicePicker'
import { filterChoices, type ChoiceOption } from './choice-option'
import { CurrencyPicker, currencyOptions } from './CurrencyPicker'
import { setHapticPulse } from './haptics'

/**
 * One mock serves the whole file, so it is cleared before each test; otherwise the count of
 * exactly one tap would include taps from earlier tests.
 */
const pulse = vi.fn()
beforeEach(() => {
  localStorage.clear()
  pulse.mockClear()
  setHapticPulse(pulse)
})
afterEach(() => {
  cleanup()
  setHapticPulse(null)
})

const letters = (count: number): ChoiceOption[] =>
  Array.from({ length: count }, (_, i) => ({ value: `v${i}`, label: `Option ${i}` }))

/**
 * Covers four kinds of option: an empty value, one with a hint, a disabled one and a plain one.
 * Banana sits between Apple and Cherry, which is what lets the arrow-key test see a disabled
 * option skipped.
 */
const FRUIT: ChoiceOption[] = [
  { value: '', label: 'None' },
  { value: 'a', label: 'Apple', hint: 'red' },
  { value: 'b', label: 'Banana', hint: 'yellow', disabled: true },
  { value: 'c', label: 'Cherry' },
]

const trigger = () => screen.getByRole('button', { name: 'Fruit' })
/**
 * A click toggles, so a second call closes the list again; several tests rely on that.
 */
const open = () => fireEvent.click(trigger())

describe('ChoicePicker closed', () => {
  it.each([
    ['the chosen label and hint', 'a', false, 'Apple · red'],
    ['no hint when compact', 'a', true, 'Apple'],
    ['the empty-valued option for an absent value', null, false, 'None'],
    ['the placeholder for a value no option has', 'zzz', false, 'Pick one'],
  ])('shows %s', (_case, value, compact, text) => {
    render(<ChoicePicker label="Fruit" value={value} options={FRUIT} onChange={() => {}} placeholder="Pick one" compact={compact} />)
    expect(trigger().textContent).toBe(text)
    expect(trigger().getAttribute('aria-haspopup')).toBe('listbox')
  })

  it('falls back to "Choose…" without a placeholder', () => {
    render(<ChoicePicker label="Fruit" value="x" options={letters(2)} onChange={() => {}} />)
    expect(trigger().textContent).toBe('Choose…')
  })

  it('does not open while disabled', () => {
    render(<ChoicePicker label="Fruit" value="a" options={FRUIT} onChange={() => {}} disabled />)
    open()
    expect(screen.queryByRole('listbox')).toBeNull()
  })
})

describe('ChoicePicker open', () => {
  it('lists options, marks the chosen one and chooses with a haptic tap', () => {
    const onChange = vi.fn()
    render(<ChoicePicker label="Fruit" value="a" options={FRUIT} onChange={onChange} />)
    open()
    expect(trigger().getAttribute('aria-expanded')).toBe('true')
    const options = screen.getAllByRole('option')
    expect(options.map((option) => option.textContent)).toEqual(['None', 'Apple · red', 'Banana · yellow', 'Cherry'])
    expect(options[1]!.getAttribute('aria-selected')).toBe('true')
    expect(options[1]!.querySelector('svg')).not.toBeNull()
    // A disabled option swallows the click: no `onChange`, and the list stays open. The pulse
    // count of one further down, taken after both clicks, also shows that this one gave no tap.
    fireEvent.click(options[2]!)
    expect(onChange).not.toHaveBeenCalled()
    expect(screen.getByRole('listbox')).toBeTruthy()
    fireEvent.click(options[3]!)
    expect(pulse).toHaveBeenCalledTimes(1)
    expect(onChange).toHaveBeenCalledWith('c')
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it.each([
    ['the button again', () => open()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })],
    ['a press outside', () => fireEvent.pointerDown(document.body)],
  ])('closes on %s', (_case, act) => {
    render(<ChoicePicker label="Fruit" value="a" options={FRUIT} onChange={() => {}} />)
    open()
    act()
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('stays open on a press inside the list', () => {
    render(<ChoicePicker label="Fruit" value="a" options={FRUIT} onChange={() => {}} />)
    open()
    fireEvent.pointerDown(screen.getByRole('listbox'))
    expect(screen.getByRole('listbox')).toBeTruthy()
  })

  it('moves between enabled options with the arrow keys and chooses with Enter', () => {
    const onChange = vi.fn()
    render(<ChoicePicker label="Fruit" value="a" options={FRUIT} onChange={onChange} />)
    open()
    // Without a search field, opening puts the focus on the chosen option, so one ArrowDown from
    // Apple passes disabled Banana and lands on Cherry.
    expect(document.activeElement?.textContent).toBe('Apple · red')
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' })
    expect(document.activeElement?.textContent).toBe('Cherry')
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' })
    expect(onChange).toHaveBeenCalledWith('c')
    expect(document.activeElement).toBe(trigger())
  })

  it.each([
    ['short room below and more above: upwards', 600, true],
    ['short room below but less above: downwards', 250, false],
    ['enough room below: downwards', 100, false],
  ])('opens %s', (_case, top, up) => {
    render(<ChoicePicker label="Fruit" value="a" options={FRUIT} onChange={() => {}} />)
    // The side is measured from the button at the click that opens the list, so the rectangle must
    // be faked after rendering and before `open`. With a top of 600 the bottom is 644.
    vi.spyOn(trigger(), 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 44 } as DOMRect)
    open()
    expect(screen.getByRole('listbox').parentElement!.classList.contains('up')).toBe(up)
  })
})

describe('ChoicePicker search', () => {
  // The limit lies between these rows: 12 options are still listed without a field, the 13th
  // brings it.
  it.each([
    [12, false],
    [13, true],
  ])('with %i options shows a search field: %s', (count, searchable) => {
    render(<ChoicePicker label="Fruit" value="v0" options={letters(count)} onChange={() => {}} />)
    open()
    const search = screen.queryByRole('searchbox', { name: 'Search' })
    expect(search !== null).toBe(searchable)
    if (search) expect(document.activeElement).toBe(search)
  })

  it('keeps matching options and says when nothing is left; each opening starts empty', () => {
    render(<ChoicePicker label="Fruit" value="v0" options={letters(20)} onChange={() => {}} />)
    open()
    // The leading blank and the capitals are ignored. Of "Option 0" to "Option 19", number 1 and
    // numbers 10 to 19 match, which makes 11.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: ' OPTION 1' } })
    expect(screen.getAllByRole('option')).toHaveLength(11)
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zebra' } })
    expect(screen.queryAllByRole('option')).toHaveLength(0)
    expect(screen.getByText('Nothing found')).toBeTruthy()
    // The first call closes the list and the second opens it anew, with the search text cleared.
    open()
    open()
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('')
    expect(screen.getAllByRole('option')).toHaveLength(20)
  })

  const currencies: ChoiceOption[] = [
    { value: 'EUR', label: 'EUR', hint: 'Euro' },
    { value: 'USD', label: 'USD', hint: 'US Dollar' },
    { value: 'x1', label: 'Neuro', hint: '' },
  ]
  // `eur` also keeps `x1`, because it occurs inside the label "Neuro"; `x1` itself is found by
  // value alone. In `usd us` the label holds `usd` and the hint holds `us`, but neither holds the
  // whole text.
  it.each([
    ['a hint', 'eur', ['EUR', 'x1']],
    ['the value', 'x1', ['x1']],
    ['blanks only', '   ', ['EUR', 'USD', 'x1']],
    ['words across label and hint', 'usd us', ['USD']],
  ])('searches %s', (_case, search, values) => {
    expect(filterChoices(currencies, search).map((option) => option.value)).toEqual(values)
  })
})

describe('ChoicePicker groups', () => {
  it('heads each run of a group, again when groups interleave', () => {
    const options: ChoiceOption[] = [
      { value: '1', label: 'One', group: 'A' },
      { value: '2', label: 'Two', group: 'A' },
      { value: '3', label: 'Three', group: 'B' },
      { value: '4', label: 'Four', group: 'A' },
      { value: '5', label: 'Five' },
    ]
    render(<ChoicePicker label="Fruit" value="1" options={options} onChange={() => {}} />)
    open()
    const list = screen.getByRole('listbox')
    // A heading depends on the option just before it, so group A is headed twice, around B. Five
    // has no group and gets none. Headings and options are direct children of the list, hence one
    // flat sequence.
    expect([...list.children].map((child) => child.textContent)).toEqual(['A', 'One', 'Two', 'B', 'Three', 'A', 'Four', 'Five'])
  })
})

describe('CurrencyPicker', () => {
  it('lists the first codes in their group, then the rest in the other group', () => {
    const options = currencyOptions(['CHF', 'EUR', 'MGA', 'USD'], ['USD', 'EUR'], 'Used', 'All')
    expect(options.map((o) => [o.value, o.group])).toEqual([
      ['USD', 'Used'],
      ['EUR', 'Used'],
      ['CHF', 'All'],
      ['MGA', 'All'],
    ])
    expect(options[1]!.hint).toBe('Euro')
    expect(currencyOptions(['EUR', 'USD'], [], 'Used', 'All').map((o) => o.group)).toEqual([undefined, undefined])
  })

  it("finds a code by typing the currency's name", () => {
    const onChange = vi.fn()
    // Thirteen codes, since twelve would bring no search field to type in.
    const codes = ['AUD', 'BRL', 'CAD', 'CHF', 'CNY', 'EUR', 'GBP', 'INR', 'JPY', 'MGA', 'NOK', 'SEK', 'USD']
    render(<CurrencyPicker label="Currency" value="EUR" codes={codes} onChange={onChange} />)
    fireEvent.click(screen.getByRole('button', { name: 'Currency' }))
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'swiss' } })
    const kept = within(screen.getByRole('listbox')).getAllByRole('option')
    expect(kept.map((option) => option.textContent)).toEqual(['CHF · Swiss Franc'])
    fireEvent.click(kept[0]!)
    expect(onChange).toHaveBeenCalledWith('CHF')
  })
})
