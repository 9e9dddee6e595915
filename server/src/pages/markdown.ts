// A small Markdown subset for the pages an operator edits: headings, paragraphs, lists, links, bold and
// italics. Everything else is text: raw HTML is escaped, and links may only be http(s), mailto or paths.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function inline(text: string): string {
  let html = escapeHtml(text);
  html = html.replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (whole, label: string, href: string) => {
    const target = href.replace(/&#38;/g, '&');
    return /^(https?:\/\/|mailto:|\/)/.test(target) ? `<a href="${escapeHtml(target)}">${label}</a>` : whole;
  });
  html = html.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>');
  html = html.replace(/(^|[^*])\*([^*]+)\*/g, '$1<em>$2</em>');
  return html;
}

export function renderMarkdown(markdown: string): string {
  const out: string[] = [];
  let paragraph: string[] = [];
  let list: { tag: 'ul' | 'ol'; items: string[] } | undefined;
  const flush = () => {
    if (paragraph.length > 0) out.push(`<p>${inline(paragraph.join(' '))}</p>`);
    paragraph = [];
    if (list) out.push(`<${list.tag}>${list.items.map((item) => `<li>${inline(item)}</li>`).join('')}</${list.tag}>`);
    list = undefined;
  };
  for (const line of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    const heading = /^(#{1,4})\s+(.*)$/.exec(line);
    const bullet = /^\s*[-*]\s+(.*)$/.exec(line);
    const numbered = /^\s*\d+[.)]\s+(.*)$/.exec(line);
    if (line.trim() === '') {
      flush();
    } else if (heading) {
      flush();
      const level = heading[1]!.length;
      out.push(`<h${level}>${inline(heading[2]!)}</h${level}>`);
    } else if (bullet || numbered) {
      const tag = bullet ? 'ul' : 'ol';
      if (paragraph.length > 0 || (list && list.tag !== tag)) flush();
      list ??= { tag, items: [] };
      list.items.push((bullet ?? numbered)![1]!);
    } else if (list && /^\s+\S/.test(line)) {
      list.items[list.items.length - 1] += ` ${line.trim()}`;
    } else {
      if (list) flush();
      paragraph.push(line.trim());
    }
  }
  flush();
  return out.join('\n');
}

/** The first heading's text, as the page's title. */
export function markdownTitle(markdown: string, fallback: string): string {
  return /^#\s+(.*)$/m.exec(markdown)?.[1]?.trim() ?? fallback;
}

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;line-height:1.5;max-width:40rem;margin:0 auto;padding:1rem 1.25rem 3rem;color:#222}' +
  'header{background:#f5b433;margin:0 -1.25rem 1rem;padding:.75rem 1.25rem}header a{color:#fff;font-weight:bold;letter-spacing:.1em;text-decoration:none}' +
  'a{color:#b35a00}footer{margin-top:2rem;font-size:.9rem}footer a{margin-right:1rem}';

/** A plain page of the backend: our header, the content, links to the other pages. */
export function plainPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Tembrix</title><style>${PAGE_STYLE}</style></head>
<body><header><a href="/">TEMBRIX</a></header>
<main>
${bodyHtml}
</main>
<footer><a href="/privacy">Privacy policy</a><a href="/terms">Terms of use</a><a href="/contact">Contact</a><a href="/account/delete">Delete an account</a></footer>
</body></html>
`;
}

/** The content security policy of the plain pages: their own inline style, nothing else. */
export const PLAIN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
