import vm from 'node:vm';

/**
 * The host page's own small scripts in public/ that the build writes without their comment lines. Not env.js:
 * it is edited by hand in the build output, and its comments say how.
 */
export const PAGE_SCRIPTS = ['page-values.js', 'early-requests.js', 'home-preview.js', 'app-start.js'] as const;

/**
 * A plain script of the host page as the page gets it: without the lines that hold only a comment, blank lines
 * and indentation, which are most of its bytes on the first load. The code itself is left as written, line by
 * line; a script this could change (a line that goes on to the next, code after a comment's end on its line),
 * or whose result no longer parses, is refused.
 */
export function withoutCommentLines(source: string, name: string): string {
  const kept: string[] = [];
  let inComment = false;
  for (const line of source.split('\n')) {
    const text = line.trim();
    if (text.endsWith('\\')) throw new Error(`${name}: a line goes on to the next, and its indentation would be lost`);
    if (inComment) {
      const end = text.indexOf('*/');
      if (end === -1) continue;
      if (end + 2 !== text.length) throw new Error(`${name}: code follows the end of a comment on one line`);
      inComment = false;
      continue;
    }
    if (text.startsWith('/*')) {
      const end = text.indexOf('*/', 2);
      if (end === -1) inComment = true;
      if (end === -1 || end + 2 === text.length) continue;
      // Else a comment before code on one line: the line stays whole.
    }
    if (text !== '' && !text.startsWith('//')) kept.push(text);
  }
  const script = `${kept.join('\n')}\n`;
  try {
    new vm.Script(script, { filename: name });
  } catch (error) {
    throw new Error(`${name} without its comments does not parse: ${(error as Error).message}`);
  }
  return script;
}

/**
 * The rules of the screens' copies (under `#home-preview`, drawn by public/home-preview.js) that can never match
 * there, taken out of the style sheet that goes inside the page: the copy is built of plain elements, so a
 * selector that needs one of the app's components (`app-*`, `ion-*`) or a component's host inside it matches
 * nothing. The screens' and components' own style files, which the copy loads whole, bring them along.
 */
export function withoutDeadCopyRules(css: string): string {
  const pruned = css
    .replace(/([^{}@;]+)\{([^{}]*)\}/g, (rule: string, selectors: string, body: string) => {
      const all = selectorsOf(selectors);
      const kept = all.filter((selector) => !neverInCopy(selector.trim()));
      if (kept.length === all.length) return rule;
      return kept.length === 0 ? '' : `${kept.join(',')}{${body}}`;
    })
    // Blocks that held only such rules.
    .replace(/@(media|supports)[^{}]*\{\}/g, '');
  if (pruned.split('{').length !== pruned.split('}').length)
    throw new Error('The copy rules could not be taken out: the braces no longer pair up');
  return pruned;
}

const COPY = '#home-preview';

function neverInCopy(selector: string): boolean {
  if (!selector.startsWith(COPY) || /^[\w-]/.test(selector.slice(COPY.length))) return false;
  return /(^|[\s>+~(,])(app|ion)-[\w-]+|:host\b/.test(selector.slice(COPY.length));
}

/** A selector list's selectors, split at the commas outside parentheses and brackets. */
function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < list.length; at++) {
    const character = list[at];
    if (character === '(' || character === '[') depth++;
    else if (character === ')' || character === ']') depth--;
    else if (character === ',' && depth === 0) {
      selectors.push(list.slice(start, at));
      start = at + 1;
    }
  }
  selectors.push(list.slice(start));
  return selectors;
}
