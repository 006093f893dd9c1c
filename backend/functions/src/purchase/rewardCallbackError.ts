/**
 * Why a reward callback was not granted, with the HTTP status the network gets. A 4xx status
 * tells the network that retrying can never succeed; a 5xx status is our own, passing failure
 * and asks it to try again later.
 */
export class RewardCallbackError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RewardCallbackError';
  }

  /** True when the network should send the same callback again. */
  get retryable(): boolean {
    return this.status >= 500;
  }

  static badRequest(message: string): RewardCallbackError {
    return new RewardCallbackError(400, message);
  }

  static forbidden(message: string): RewardCallbackError {
    return new RewardCallbackError(403, message);
  }

  static notFound(message: string): RewardCallbackError {
    return new RewardCallbackError(404, message);
  }

  static conflict(message: string): RewardCallbackError {
    return new RewardCallbackError(409, message);
  }

  static unavailable(message: string): RewardCallbackError {
    return new RewardCallbackError(503, message);
  }
}
