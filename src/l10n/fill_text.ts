/**
 * A catalogue text with its placeholders filled: each `{name}` becomes the value given for it, as text. A
 * placeholder without a value stays as it is, so a missing one shows instead of vanishing.
 */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
