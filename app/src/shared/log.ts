// How the app notes a failure it carries on from: one debug line naming what failed, with the
// error's message only (an answer's body may hold personal data). Where even the message may
// quote stored personal data (a parse of saved policies or of the profile), only the error's
// name is written.
export function logFailure(
  what: string,
  detail: 'message' | 'name' = 'message',
): (error: unknown) => void {
  return (error) =>
    console.debug(`${what} failed:`, error instanceof Error ? error[detail] : error);
}
