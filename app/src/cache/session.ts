// Which session the running process is in. Every sign-in and sign-out moves to a new
// generation, so an answer to a request started in an older one is known as late and dropped
// instead of writing a token or a profile back after the user left.

let generation = 0;

export interface SessionTicket {
  readonly generation: number;
}

export const Session = {
  /** The current generation, taken when a request that may store a session starts. */
  ticket(): SessionTicket {
    return { generation };
  },
  isCurrent(ticket: SessionTicket): boolean {
    return ticket.generation === generation;
  },
  /** A sign-in or a sign-out: answers to anything started before it no longer count. */
  advance(): SessionTicket {
    generation += 1;
    return { generation };
  },
};
