/**
 * Writes a text as a URL query value: UTF-8, with every character outside RFC 3986's unreserved
 * set (letters, digits, "-", ".", "_", "~") as %XX. encodeURIComponent alone lets "!'()*" through.
 */
export function percentEncodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase());
}
