// Long enough for the browser to start reading the file before its address is released.
const RELEASE_DELAY_MS = 2000

/** Hands a file to the browser as a download under the given name. */
export function downloadBlob(fileName: string, contents: Blob): void {
  const address = URL.createObjectURL(contents)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_DELAY_MS)
  }
}
