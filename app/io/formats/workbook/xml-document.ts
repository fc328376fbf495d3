// Small DOM helpers for workbook parts. Elements are matched by local name in any namespace:
// writers differ in prefixes (x:c, c) and strict workbooks use another namespace.

/** The parsed part; throws when the text is not well-formed XML. */
export function parseXmlPart(text: string, path: string): Document {
  if (typeof DOMParser === 'undefined') throw new Error('This browser cannot read Excel workbooks.')
  const document = new DOMParser().parseFromString(text, 'application/xml')
  if (document.getElementsByTagName('parsererror').length > 0) {
    throw new Error(`The workbook part ${path} is damaged.`)
  }
  return document
}

/** Every descendant element with the local name, in document order. */
export function elementsNamed(root: Document | Element, localName: string): Element[] {
  return [...root.getElementsByTagNameNS('*', localName)]
}

/** The direct children with the local name. */
export function childrenNamed(parent: Element, localName: string): Element[] {
  return [...parent.children].filter((child) => child.localName === localName)
}

/** An attribute by local name, whatever its prefix (`r:id`). */
export function attributeNamed(element: Element, localName: string): string | null {
  for (const attribute of element.attributes) {
    if (attribute.localName === localName) return attribute.value
  }
  return null
}

/** The text of a string item (`<si>`, `<is>`): its runs joined, phonetic guides left out. */
export function stringItemText(item: Element): string {
  return elementsNamed(item, 't')
    .filter((t) => !hasAncestor(t, item, 'rPh'))
    .map((t) => t.textContent ?? '')
    .join('')
}

function hasAncestor(element: Element, stop: Element, localName: string): boolean {
  for (let at = element.parentElement; at && at !== stop; at = at.parentElement) {
    if (at.localName === localName) return true
  }
  return false
}
