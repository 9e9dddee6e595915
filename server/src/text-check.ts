/** NUL (PostgreSQL cannot store it) and UTF-16 halves without their pair (neither engine stores them as sent). */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Where in `value` the first text that the databases cannot store lies ("body/message"), if anywhere. */
export function unstorableTextAt(value: unknown, where: string): string | undefined {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? where : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const found = unstorableTextAt(item, `${where}/${key}`) ?? (UNSTORABLE.test(key) ? `${where}/${key}` : undefined);
    if (found !== undefined) return found;
  }
  return undefined;
}
