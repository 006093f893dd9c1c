/** What the generate button shows; the first row of the table that holds wins. */
export type GenerateButtonState =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'disabled'; readonly label: 'enterPrompt' | 'pleaseWait' }
  | { readonly kind: 'enabled'; readonly cost: number };

export function generateButtonState(input: {
  readonly generating: boolean;
  readonly estimatedCost: number | null;
  readonly prompt: string;
}): GenerateButtonState {
  if (input.generating) return { kind: 'spinner' };
  if (input.estimatedCost === null) {
    return { kind: 'disabled', label: input.prompt === '' ? 'enterPrompt' : 'pleaseWait' };
  }
  return { kind: 'enabled', cost: input.estimatedCost };
}
