/** PostgreSQL closing its connections (shutdown, restart): the pool reconnects, nothing else to do. */
export function isDatabaseGoingAway(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === '57P01' || code === '57P02' || code === '57P03' || (typeof message === 'string' && /terminating connection|Connection terminated/i.test(message))
  );
}
