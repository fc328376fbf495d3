/*
 * Renders FormField in its three forms and checks which element carries the caption: a label tied
 * to an input by id, a label around the input, or plain text.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { FormField } from './FormField'

describe('FormField', () => {
  it('names the input it points at, or the input it wraps', () => {
    render(
      <>
        <FormField label="Rate" htmlFor="rate">
          <input id="rate" />
        </FormField>
        <FormField label="Name" wraps>
          <input />
        </FormField>
      </>,
    )
    expect(screen.getByLabelText('Rate').id).toBe('rate')
    expect(screen.getByLabelText('Name').closest('label')?.className).toBe('field')
  })

  it('leaves a control without a caption label to name itself', () => {
    const { container } = render(
      <FormField label="Wallet">
        <button type="button" aria-label="Wallet" />
      </FormField>,
    )
    // A label element here would add a second caption for a button that already names itself, so
    // the text must sit in a span.
    expect(container.querySelector('label')).toBeNull()
    expect(container.querySelector('div.field > span.field-label')?.textContent).toBe('Wallet')
  })
})
