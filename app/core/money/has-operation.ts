const OPERATION = /[0-9]\s*[+\-*/]\s*[0-9.]/

/** True when the keypad text holds an operation between two numbers, so a live result is worth showing. */
export function hasOperation(text: string): boolean {
  return OPERATION.test(text)
}
