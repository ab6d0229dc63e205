/** A start-up failure the operator can fix from its message alone (no stack trace is printed). */
export class StartupError extends Error {}
