import { RewardCallbackError } from './rewardCallbackError';

/**
 * The parameters of a reward callback's query, read so that a parameter sent twice is refused
 * rather than one of its values picked: the networks send each at most once, so a second one is
 * someone else's addition.
 */
export interface CallbackQuery {
  /** The parameter's value, null when absent; more than one is a bad request. */
  optional(name: string): string | null;
  /** The parameter's value; absent, empty or more than one is a bad request. */
  required(name: string): string;
  /** As `required`, and no longer than `maxLength` characters. */
  requiredId(name: string, maxLength: number): string;
}

export function callbackQuery(params: URLSearchParams): CallbackQuery {
  const optional = (name: string): string | null => {
    const values = params.getAll(name);
    if (values.length > 1) throw RewardCallbackError.badRequest(`${name} appears more than once`);
    return values[0] ?? null;
  };
  const required = (name: string): string => {
    const value = optional(name);
    if (value === null || value === '') throw RewardCallbackError.badRequest(`${name} is missing`);
    return value;
  };
  const requiredId = (name: string, maxLength: number): string => {
    const value = required(name);
    if (value.length > maxLength) throw RewardCallbackError.badRequest(`${name} is too long`);
    return value;
  };
  return { optional, required, requiredId };
}
