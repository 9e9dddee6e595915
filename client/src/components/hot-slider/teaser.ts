/** A one-line teaser: the first 53 UTF-16 code units of the description, always followed by "...". */
export function teaser(description: string | null | undefined): string {
  return (description ?? '').substring(0, 53) + '...';
}
