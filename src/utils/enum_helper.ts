/** The member name of an enumeration value: its text after the first "." (all of it without one). */
export function describeEnum(value: unknown): string {
  const text = String(value);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}
