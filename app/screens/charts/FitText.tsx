import { useLayoutEffect, useState } from 'react'
import { useBoxWidth } from './useBoxWidth'
import './charts.css'

export interface FitTextProps {
  text: string
  className?: string
}

/** The font size that lets a text of tabular digits fit a width, never above the base size. */
export function fitFontSize(base: number, boxWidth: number, text: string): number {
  return Math.min(base, boxWidth / (Math.max(text.length, 1) * 0.6))
}

/** A single-line text that shrinks with its length to fit its box. */
export function FitText({ text, className }: FitTextProps) {
  const [ref, width] = useBoxWidth<HTMLSpanElement>()
  const [base, setBase] = useState<number | null>(null)
  // Measured after layout: the class sets the base size, the box its width.
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const size = parseFloat(getComputedStyle(element).fontSize)
    // Without computed styles (a test document) the browser's default of 16 pixels stands in.
    setBase(Number.isFinite(size) && size > 0 ? size : 16)
  }, [ref, className])
  const fontSize = width !== null && base !== null ? fitFontSize(base, width, text) : undefined
  return (
    <span ref={ref} className={className ? `fit-text ${className}` : 'fit-text'}>
      <span className="fit-text-inner" style={fontSize === undefined ? undefined : { fontSize: `${fontSize}px` }}>
        {text}
      </span>
    </span>
  )
}
