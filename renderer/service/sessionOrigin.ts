// Whether a saved session belongs to the service this build talks to: a module of its own, so that
// a window's start screens can ask it without the records and checks of the local state.

/** True when there is a session and its origin equals the given one. */
export function isSessionFor(session: { origin: string } | null | undefined, origin: string): boolean {
  return session != null && session.origin === origin;
}
