/** The values of a Remote Config template, parameter by parameter. */
export type Values = Record<string, string>;

interface TemplateParameter {
  defaultValue?: { value?: unknown };
}

export interface Template {
  parameters?: Record<string, TemplateParameter>;
  parameterGroups?: Record<string, { parameters?: Record<string, TemplateParameter> }>;
}

/** The server's values: every parameter's default value in the deployed template. */
export function templateValues(source: Template): Values {
  const values: Values = {};
  const groups = Object.values(source.parameterGroups ?? {}).map((g) => g.parameters ?? {});
  for (const parameters of [source.parameters ?? {}, ...groups]) {
    for (const [key, parameter] of Object.entries(parameters)) {
      const value = parameter.defaultValue?.value;
      if (typeof value === 'string') values[key] = value;
    }
  }
  return values;
}
