// Which faults of `pg` mean that the database cannot be reached (stopped,
// restarting, killed, too slow to answer) rather than that a statement is wrong:
// those are answered 503 with `Retry-After`, and the connection they happened on
// is dropped instead of being handed out again.

/** Faults of the socket to the database. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * SQLSTATEs of a database going away or not taking work: class 08 (connection
 * exceptions), shutdown and crash of the server (57P01, 57P02), a server still
 * starting (57P03), too many connections (53300), and a statement cancelled (57014).
 */
const SQL_STATES = /^(08...|57P0[123]|53300|57014)$/;

/** What `pg` and `pg-pool` say when the connection ends under a query or a deadline passes. */
const MESSAGES =
  /Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SQL_STATES.test(code))) return true;
  return MESSAGES.test(error.message);
}
