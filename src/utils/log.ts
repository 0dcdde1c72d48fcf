/** Debug lines for failures that are shown nowhere else; only the error's message is written. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.debug(`==${what} failed==`, error instanceof Error ? error.message : error);
}
