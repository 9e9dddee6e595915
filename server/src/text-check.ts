/** NUL (PostgreSQL cannot store it) and UTF-16 halves without their pair (neither engine stores them as sent). */
// eslint-disable-next-line no-control-regex -- NUL is one of the characters looked for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Where in `value` the first text that the databases cannot store lies ("body/message"), if anywhere. A
 * walk with a list of its own rather than recursion, so that no nesting, however deep, can exhaust the stack.
 */
export function unstorableTextAt(value: unknown, where: string): string | undefined {
  // A key is looked at after everything under it, as the places are reported in that order.
  const pending: { value: unknown; where: string; isKey?: boolean }[] = [{ value, where }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.isKey === true || typeof next.value === 'string') {
      if (UNSTORABLE.test(next.value as string)) return next.where;
      continue;
    }
    if (typeof next.value !== 'object' || next.value === null) continue;
    const entries = Object.entries(next.value);
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, item] = entries[index]!;
      const at = `${next.where}/${key}`;
      pending.push({ value: key, where: at, isKey: true }, { value: item, where: at });
    }
  }
  return undefined;
}
