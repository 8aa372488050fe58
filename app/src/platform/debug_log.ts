/** The developer's console; never shown to the customer, never written to a file. */
export function debugPrint(line: string): void {
  console.debug(line);
}
