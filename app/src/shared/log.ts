// How the app notes a failure it carries on from: one debug line naming what failed, with the
// error's message only (an answer's body may hold personal data).
export function logFailure(what: string): (error: unknown) => void {
  return (error) =>
    console.debug(`${what} failed:`, error instanceof Error ? error.message : error);
}
