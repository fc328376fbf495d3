/*
 * Drives both pickers as a user would, finding controls by role and accessible name, and checks
 * readHexInput against a table of typed texts. The pickers are controlled, so each suite wraps its
 * own in a small component that passes a choice to the test and then stores it, letting the next
 * render show it. The names looked up are the English texts, so a change of wording in the
 * dictionary shows up here.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ColorPicker } from './ColorPicker'
import { readHexInput } from './hex-input'
import { IconPicker } from './IconPicker'

// Fields left from an earlier test would make the single-match queries find several buttons.
afterEach(cleanup)

describe('IconPicker', () => {
  // Holds the value as an editor would. 'coffee' and 'wallet' are suggested and also belong to
  // groups, so each has two cells.
  function Picker({ onChange }: { onChange: (name: string) => void }) {
    const [value, setValue] = useState('coffee')
    return (
      <IconPicker
        icons={['wallet', 'coffee']}
        value={value}
        color="#16a34a"
        onChange={(name) => {
          onChange(name)
          setValue(name)
        }}
      />
    )
  }

  it('shows the current icon on its colour and opens a sheet of suggested then grouped icons', () => {
    render(<Picker onChange={() => {}} />)
    // The badge and the arrow are hidden from assistive technology, so the button is named by its
    // text alone.
    const field = screen.getByRole('button', { name: 'Change the icon' })
    expect((field.querySelector('.picker-badge') as HTMLElement).style.background).toBe('rgb(22, 163, 74)')
    fireEvent.click(field)
    const sheet = screen.getByRole('dialog', { name: 'Icon' })
    // Level 3 is the level of the section titles; their order is the suggestions first, then
    // ICON_GROUPS.
    const headings = within(sheet).getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)
    expect(headings).toEqual([
      'Suggested', 'Food and drinks', 'Shopping', 'Home', 'Transport', 'Travel', 'Health and sport',
      'Family and personal', 'Leisure', 'Work and education', 'Money', 'Other',
    ])
    const suggested = within(sheet).getAllByRole('button', { name: 'coffee' })
    // One cell among the suggestions and one under food, both marked as current.
    expect(suggested).toHaveLength(2)
    for (const cell of suggested) expect(cell.getAttribute('aria-pressed')).toBe('true')
    // The first match is the suggested cell, as that section comes first in the sheet.
    expect(within(sheet).getAllByRole('button', { name: 'wallet' })[0]!.getAttribute('aria-pressed')).toBe('false')
    // One suggested and 149 grouped cells are not the current icon.
    expect(within(sheet).getAllByRole('button', { pressed: false })).toHaveLength(150)
  })

  it('chooses an icon and closes', () => {
    const onChange = vi.fn()
    render(<Picker onChange={onChange} />)
    fireEvent.click(screen.getByRole('button', { name: 'Change the icon' }))
    // 'rocket' is not among the suggestions, so exactly one button has this name; 'coffee' would
    // match two and make getByRole throw.
    fireEvent.click(screen.getByRole('button', { name: 'rocket' }))
    expect(onChange).toHaveBeenCalledWith('rocket')
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('readHexInput', () => {
  // The shown text keeps the typed capitals while the colour is lower case. Text that is too long
  // is cut before it is tested, so '#1234567' still yields '#123456'.
  it.each([
    ['digits without the hash', '1E88E5', '#1E88E5', '#1e88e5'],
    ['a complete colour with blanks', ' #AbCdEf ', '#AbCdEf', '#abcdef'],
    ['five digits', '#12345', '#12345', null],
    ['too long a text, cut to seven', '#1234567', '#123456', '#123456'],
    ['letters that are not hex', '#12345g', '#12345g', null],
    ['an emptied field', '  ', '', null],
  ])('reads %s', (_case, typed, text, color) => {
    expect(readHexInput(typed)).toEqual({ text, color })
  })
})

describe('ColorPicker', () => {
  // Adds a paragraph beside the picker to give the outside press a target.
  function Picker({ initial, onChange, allowNone }: { initial: string | null; onChange: (c: string | null) => void; allowNone?: boolean }) {
    const [value, setValue] = useState(initial)
    return (
      <>
        <ColorPicker
          value={value}
          allowNone={allowNone}
          onChange={(color) => {
            onChange(color)
            setValue(color)
          }}
        />
        <p>outside</p>
      </>
    )
  }
  // The field button is named by its value in capitals, or by the inherit text when there is none.
  // Names match by case, so '#0F766E' finds the field and '#0f766e' the shade.
  const openPicker = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }))
  // The current shade is pressed as well, hence the filter on the swatch class. The inherit button
  // has that class too and comes first, so this helper suits only pickers that hold a colour.
  const shownFamily = () => screen.getAllByRole('button', { pressed: true }).find((b) => b.classList.contains('color-swatch'))?.getAttribute('aria-label')

  it.each([
    ['the family holding the colour', '#0F766E', 'Teal'],
    ['Red for a colour no family holds', '#123456', 'Red'],
  ])('shows first %s', (_case, initial, family) => {
    render(<Picker initial={initial} onChange={() => {}} />)
    openPicker(initial.toUpperCase())
    // The capitals of '#0F766E' also show that the family lookup ignores case.
    expect(shownFamily()).toBe(family)
  })

  it('changes the shown family without choosing, and chooses a shade', () => {
    const onChange = vi.fn()
    render(<Picker initial="#0f766e" onChange={onChange} />)
    openPicker('#0F766E')
    expect(screen.getByRole('button', { name: '#0f766e' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: 'Blue' }))
    // Pressing a family only changes which shades are on view.
    expect(onChange).not.toHaveBeenCalled()
    expect(shownFamily()).toBe('Blue')
    fireEvent.click(screen.getByRole('button', { name: '#1d4ed8' }))
    expect(onChange).toHaveBeenCalledWith('#1d4ed8')
    // The hex field exists only inside the popover, so its absence means the popover has closed.
    expect(screen.queryByRole('textbox')).toBeNull()
    expect(screen.getByRole('button', { name: '#1D4ED8' })).toBeTruthy()
    // The family stays as the picker was created with, not the new value's.
    openPicker('#1D4ED8')
    // Blue was set by the swatch pressed above. Closing removes the popover but not the component,
    // so the shown family is kept.
    expect(shownFamily()).toBe('Blue')
  })

  it('sends a typed hex colour in lower case at once and marks an incomplete one', () => {
    const onChange = vi.fn()
    render(<Picker initial="#0f766e" onChange={onChange} />)
    openPicker('#0F766E')
    const hex = screen.getByRole('textbox', { name: 'Colour code (HEX)' }) as HTMLInputElement
    expect(hex.value).toBe('#0f766e')
    fireEvent.change(hex, { target: { value: '#12345' } })
    expect(hex.getAttribute('aria-invalid')).toBe('true')
    // Five digits are not a complete colour, so the caller hears nothing yet.
    expect(onChange).not.toHaveBeenCalled()
    fireEvent.change(hex, { target: { value: '1E88E5' } })
    // The field adds the hash and keeps the capitals; only the reported colour is lowered.
    expect(hex.value).toBe('#1E88E5')
    expect(hex.getAttribute('aria-invalid')).toBeNull()
    expect(onChange).toHaveBeenCalledWith('#1e88e5')
    // Finding the same element again shows that the popover stayed open through the report.
    expect(screen.getByRole('textbox')).toBe(hex)
  })

  it('takes the platform chooser colour into the hex field and stays open', () => {
    const onChange = vi.fn()
    render(<Picker initial={null} onChange={onChange} allowNone />)
    openPicker('Same colour as the parent')
    const native = screen.getByLabelText('Custom colour') as HTMLInputElement
    // A null value cannot be shown by the native input, so it starts at NEUTRAL_COLOR.
    expect(native.value).toBe('#64748b')
    fireEvent.change(native, { target: { value: '#aa0000' } })
    expect(onChange).toHaveBeenCalledWith('#aa0000')
    // The textbox is still there, so the popover is open, and it has taken over the chosen colour.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('#aa0000')
  })

  it('offers "same colour as the parent" only when allowed, marked for null', () => {
    const onChange = vi.fn()
    const { unmount } = render(<Picker initial="#dc2626" onChange={onChange} />)
    openPicker('#DC2626')
    expect(screen.queryByRole('button', { name: 'Same colour as the parent' })).toBeNull()
    // Leaves the document empty for the second render, so that only one field button is named
    // '#DC2626'.
    unmount()
    render(<Picker initial="#dc2626" onChange={onChange} allowNone />)
    openPicker('#DC2626')
    const none = screen.getByRole('button', { name: 'Same colour as the parent' })
    expect(none.getAttribute('aria-pressed')).toBe('false')
    fireEvent.click(none)
    expect(onChange).toHaveBeenCalledWith(null)
    expect(screen.queryByRole('textbox')).toBeNull()
    // With null stored, the field button itself now bears the inherit text; the popover is closed,
    // so the name is still unique.
    openPicker('Same colour as the parent')
    // Once open, two buttons share this name. The field button has no pressed state, so the filter
    // picks the inherit swatch.
    expect(screen.getByRole('button', { name: 'Same colour as the parent', pressed: true })).toBeTruthy()
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('')
  })

  it('closes on a press outside and resets the hex field on each opening', () => {
    render(<Picker initial="#0f766e" onChange={() => {}} />)
    openPicker('#0F766E')
    // '#12' is incomplete and is never reported, so the value remains '#0f766e'.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '#12' } })
    // The outside close reacts to the pointer going down, without a click.
    fireEvent.pointerDown(screen.getByText('outside'))
    expect(screen.queryByRole('textbox')).toBeNull()
    openPicker('#0F766E')
    // Opening loads the value again, and the abandoned '#12' is gone.
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('#0f766e')
  })
})
