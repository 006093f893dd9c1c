import { hasVisibleText } from '@corvale/contract';

/** What the generate button shows; the first row of the table that holds wins. */
export type GenerateButtonState =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'waiting'; readonly label: 'enterPrompt' | 'pleaseWait' }
  | { readonly kind: 'generate'; readonly cost: number; readonly enabled: boolean };

export function generateButtonState(input: {
  readonly generating: boolean;
  readonly estimatedCost: number | null;
  readonly prompt: string;
}): GenerateButtonState {
  if (input.generating) return { kind: 'spinner' };
  // A prompt with nothing to see (only spaces, zero-width characters or combining marks) counts
  // as empty: the backend would refuse it.
  const hasPrompt = hasVisibleText(input.prompt);
  if (input.estimatedCost === null) {
    return { kind: 'waiting', label: hasPrompt ? 'pleaseWait' : 'enterPrompt' };
  }
  // Once the cost is known the button keeps saying what it does, but a prompt is needed to do it.
  return { kind: 'generate', cost: input.estimatedCost, enabled: hasPrompt };
}
