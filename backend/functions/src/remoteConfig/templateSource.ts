/**
 * Where the backend reads the Remote Config template from: the default value of each parameter,
 * as text, keyed by parameter name. A parameter that takes the app's in-app default has no entry.
 */
export interface TemplateSource {
  readonly name: string;
  defaults(): Promise<ReadonlyMap<string, string>>;
}

interface TemplateParameters {
  readonly parameters?: Readonly<Record<string, { readonly defaultValue?: object } | undefined>>;
}

/** The default values of a template in the REST and file form (`{ parameters: { key: … } }`). */
export function defaultsOf(template: TemplateParameters): ReadonlyMap<string, string> {
  const defaults = new Map<string, string>();
  for (const [key, parameter] of Object.entries(template.parameters ?? {})) {
    // A default is either { value } or { useInAppDefault: true }.
    const value = (parameter?.defaultValue as { value?: unknown } | undefined)?.value;
    if (typeof value === 'string') defaults.set(key, value);
  }
  return defaults;
}
