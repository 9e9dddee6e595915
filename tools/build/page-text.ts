import vm from 'node:vm';
import { minify, type MinifyOptions } from 'terser';

/**
 * The host page's own small scripts in public/, in the order the page runs them (all deferred, right after
 * env.js). The build folds them into one file: each is small, and on a phone's first load a request's headers
 * and round trip cost as much as one of them. Not env.js: it is edited by hand in the build output, and its
 * comments say how.
 */
export const PAGE_SCRIPTS = [
  'page-values.js',
  'early-requests.js',
  'home-preview.js',
  'analytics/web-analytics.js',
  'analytics/analytics-start.js',
  'app-start.js',
] as const;

/** Only safe transforms; names at the top of a script stay as they are, as other scripts of the page read them. */
const SCRIPT_OPTIONS: MinifyOptions = { module: false, compress: { passes: 2 }, mangle: true };

/** A plain script of the host page as the page gets it: minified. A result that does not parse is refused. */
export async function minifiedPageScript(source: string, name: string): Promise<string> {
  const { code } = await minify({ [name]: source }, SCRIPT_OPTIONS);
  if (code === undefined) throw new Error(`${name}: the minifier wrote no code`);
  parses(code, name);
  return code;
}

/**
 * The page's scripts as one, each still run on its own: a script that fails is reported as before (thrown
 * again from a task of its own) and the ones after it still run. Every script must be one function that it
 * calls at once, so that wrapping it changes no global name.
 */
export async function foldedPageScripts(scripts: readonly { name: string; source: string }[]): Promise<string> {
  const parts: string[] = [];
  for (const { name, source } of scripts) {
    if (!SELF_CALLED.test(withoutComments(source)))
      throw new Error(`${name} is not one function that it calls at once, and cannot be folded with the others`);
    parts.push(`try{${await minifiedPageScript(source, name)}}catch(e){setTimeout(function(){throw e})}`);
  }
  const folded = `${parts.join('\n')}\n`;
  parses(folded, 'the folded page scripts');
  return folded;
}

const SELF_CALLED = /^\(function\b[\s\S]*\}\)\([^;]*\);$/;

/** The code of a script without its comment lines, trimmed. */
function withoutComments(source: string): string {
  return source
    .replace(/^\s*\/\*[\s\S]*?\*\/\s*$/gm, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .trim();
}

function parses(script: string, name: string): void {
  try {
    new vm.Script(script, { filename: name });
  } catch (error) {
    throw new Error(`${name} does not parse once minified: ${(error as Error).message}`);
  }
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
