/**
 * Props that become data-* attributes of the element in the browser (react-native-web's `dataSet`),
 * for the browser tests and benchmarks to read a view's state; phones ignore them.
 */
export function dataAttributes(values: Readonly<Record<string, string>>): object {
  return { dataSet: values };
}
