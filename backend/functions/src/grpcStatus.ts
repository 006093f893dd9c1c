/**
 * The gRPC status codes the Firestore admin SDK fails with (its errors carry them as `code`), by
 * the names of google.rpc.Code.
 */
export const GrpcStatus = {
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  UNAVAILABLE: 14,
} as const;

/** The numeric status of a failed store call; undefined for an error that carries none. */
export function grpcStatusOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' ? code : undefined;
}
