// What a refused write says to the administrator: the database's reason, in the "Error" alert.
export function refusal(what: string, error: unknown): string {
  const reason = error instanceof Error && error.message ? error.message : String(error);
  return `${what} ${reason}`;
}
