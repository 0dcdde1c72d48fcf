/** Debug lines for failures that are shown nowhere else; only the error's message is written. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.debug(`==${what} failed==`, error instanceof Error ? error.message : error);
}

/** The first characters of a credential-like value, enough to tell two apart in a log. */
export function masked(value: string): string {
  return value.length <= 4 ? '***' : `${value.slice(0, 4)}***`;
}
