/**
 * The staff id that the server put in the token's `sub` claim. Read without checking the
 * signature: it only picks out which events are this waiter's, and the server alone decides what
 * a token may do.
 */
export function staffIdOf(token: string | null | undefined): number | undefined {
  const payload = token?.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const id = Number((claims as { sub?: unknown } | null)?.sub);
    return Number.isInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}
