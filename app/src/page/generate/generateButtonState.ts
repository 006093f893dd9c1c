import { hasVisibleText } from '@corvale/contract';

/** What the generate button shows; the first row of the table that holds wins. */
export type GenerateButtonState =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'waiting'; readonly label: 'enterPrompt' | 'pleaseWait' }
  | { readonly kind: 'generate'; readonly cost: number };

export function generateButtonState(input: {
  readonly generating: boolean;
  readonly estimatedCost: number | null;
  readonly prompt: string;
}): GenerateButtonState {
  if (input.generating) return { kind: 'spinner' };
  // A prompt with nothing to see (only spaces, zero-width characters or combining marks) counts
  // as empty: the backend would refuse it. The button then says what is missing, whether or not
  // the cost is known.
  if (!hasVisibleText(input.prompt)) return { kind: 'waiting', label: 'enterPrompt' };
  if (input.estimatedCost === null) return { kind: 'waiting', label: 'pleaseWait' };
  return { kind: 'generate', cost: input.estimatedCost };
}
