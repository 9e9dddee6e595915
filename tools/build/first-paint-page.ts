// After `ng build`: readies index.html to paint before the app has arrived. The host page draws the home
// screen from the early replies (public/home-preview.js), so
// - the app's global style sheet goes into the page itself: on a slow network a style sheet of its own
//   arrives far later, behind the app's scripts;
// - the app's module script is fetched from the start (modulepreload) but run by public/app-start.js, which
//   lets that copy have its first frame before the app's long first task;
// - the page's own small scripts lose their comment lines, and the copy's styles the rules that cannot match
//   in it (page-text.ts): on the first load every byte of them is waited for.
import fs from 'node:fs';
import path from 'node:path';
import { appDistDir } from '../start/build-paths.mjs';
import { rewriteBuiltFiles } from './built-files';
import { PAGE_SCRIPTS, withoutCommentLines, withoutDeadCopyRules } from './page-text';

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
page = page.replace(script, () => `<link rel="modulepreload" href="${main}"><script src="app-start.js" data-app="${main}" defer></script>`);
// Below the copy's own requests (the early replies and the small scripts that draw it): the app's scripts
// are needed later than those and are by far the larger part.
page = page.replace(/<link rel="modulepreload" href="([\w.-]+\.js)">/g, '<link rel="modulepreload" href="$1" fetchpriority="low">');
const written: Record<string, string> = { 'index.html': page };
for (const name of PAGE_SCRIPTS) written[name] = withoutCommentLines(fs.readFileSync(path.join(appDistDir, name), 'utf8'), name);
rewriteBuiltFiles(written);
console.log(`index.html: ${sheet} put inside (${(styles.length / 1024).toFixed(1)} KB), ${main} started by app-start.js`);
