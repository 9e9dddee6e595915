// After `ng build`: readies index.html to paint before the app has arrived. The host page draws the home
// screen from the early replies (public/home-preview.js), so
// - the app's global style sheet goes into the page itself: on a slow network a style sheet of its own
//   arrives far later, behind the app's scripts;
// - the app's module script is fetched from the start (modulepreload) but run by public/app-start.js, which
//   lets that copy have its first frame before the app's long first task;
// - the page's own small scripts are minified and folded into one file, and the copy's styles lose the rules
//   that cannot match in it (page-text.ts): on the first load every byte of them, and every request, is
//   waited for. page-values.js stays a file of its own as well: the game host page loads it.
// - the scripts inside the page are minified, and its comments go.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir } from '../start/build-paths.mjs';
import { rewriteBuiltFiles } from './built-files';
import { PAGE_SCRIPTS, foldedPageScripts, minifiedPageScript, withoutDeadCopyRules } from './page-text';

const pageFile = path.join(appDistDir, 'index.html');

function single(page: string, pattern: RegExp, what: string): RegExpExecArray {
  const found = [...page.matchAll(new RegExp(pattern, 'g'))];
  if (found.length !== 1) throw new Error(`index.html should hold one ${what}, and holds ${found.length}`);
  return found[0]!;
}

let page = fs.readFileSync(pageFile, 'utf8');
const [link, sheet] = single(page, /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)"[^>]*>/, 'global style sheet');
// `</style` cannot occur in CSS outside a string; a sheet that had one would end the element early.
const styles = withoutDeadCopyRules(fs.readFileSync(path.join(appDistDir, sheet!), 'utf8'));
if (/<\/style/i.test(styles)) throw new Error(`${sheet} holds "</style" and cannot be put inside the page`);
page = page.replace(link, () => `<style>${styles}</style>`);

const [script, main] = single(page, /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/, 'app module script');
page = page.replace(script, () => `<link rel="modulepreload" href="${main}">`);
// Below the copy's own requests (the early replies and the small scripts that draw it): the app's scripts
// are needed later than those and are by far the larger part.
page = page.replace(/<link rel="modulepreload" href="([\w.-]+\.js)">/g, '<link rel="modulepreload" href="$1" fetchpriority="low">');

// The page's scripts (app-start.js aside, which the build adds) stand one after the other, deferred: the
// folded file runs where they did. Its name carries its content's hash, so a browser keeps it without asking.
const inPage = PAGE_SCRIPTS.filter((name) => name !== 'app-start.js');
const tags = inPage.map(
  (name) =>
    single(page, new RegExp(`<script src="${name.replace(/\./g, '\\.')}" defer(="")?( fetchpriority="high")?></script>`), name).index,
);
const first = tags[0]!;
const last = page.indexOf('</script>', tags.at(-1)!) + '</script>'.length;
if (
  tags.some((at, index) => index > 0 && at < tags[index - 1]!) ||
  (page.slice(first, last).match(/<script/g) ?? []).length !== tags.length
)
  throw new Error(`index.html should run ${inPage.join(', ')} one after the other, in this order`);
const folded = await foldedPageScripts(
  PAGE_SCRIPTS.map((name) => ({ name, source: fs.readFileSync(path.join(appDistDir, name), 'utf8') })),
);
const foldedName = `page-scripts-${crypto.createHash('sha256').update(folded).digest('hex').slice(0, 8).toUpperCase()}.js`;
page = `${page.slice(0, first)}<script src="${foldedName}" data-app="${main}" defer fetchpriority="high"></script>${page.slice(last)}`;

// The scripts inside the page are minified as well, and its comments, which only its source needs, go. (The
// backend allows the inline scripts by the hashes of their text as built.)
for (const [whole, code] of [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)]) {
  const minified = await minifiedPageScript(code!, 'a script inside index.html');
  page = page.replace(whole, () => `<script>${minified}</script>`);
}
page = page.replace(/\s*<!--[\s\S]*?-->/g, '');

const pageValues = await minifiedPageScript(fs.readFileSync(path.join(appDistDir, 'page-values.js'), 'utf8'), 'page-values.js');
rewriteBuiltFiles(
  { 'index.html': page, [foldedName]: folded, 'page-values.js': pageValues },
  { [foldedName]: PAGE_SCRIPTS.filter((name) => name !== 'page-values.js') },
);
console.log(
  `index.html: ${sheet} put inside (${(styles.length / 1024).toFixed(1)} KB), the page's scripts folded into ${foldedName} (${(folded.length / 1024).toFixed(1)} KB), which starts ${main}`,
);
