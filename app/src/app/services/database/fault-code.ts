/** A fault code in the one form the server compares: upper case, no white space ("p 0301" is "P0301"). */
export function normalisedFaultCode(code: string | null | undefined): string {
  return (code ?? '').replace(/\s+/gu, '').toUpperCase();
}
