// The first-load benchmark's baseline: a minimal hand-written page that draws the same screens from the same
// backend with nothing but the DOM. Home (cards, the first categories as chips, a search link), a category's
// games, a game's detail and a search field, each under the element name of the app's own screen, so that
// the benchmark looks for the same things on both. A chip or the search link changes the screen in the page
// (no reload), as the app's router does. Served as files of the build: the backend refuses inline scripts.

export const MINIMAL_PAGE = 'bench-minimal.html';
const MINIMAL_SCRIPT = 'bench-minimal.js';

export const minimalPage = `<!doctype html><html lang="en"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Minimal</title>
<style>body{margin:0;font:14px sans-serif}.game-card{display:flex;gap:8px;padding:8px;list-style:none}img{width:60px;height:60px}
nav a,header a{display:inline-block;padding:8px}h1{font-size:18px;margin:8px}input{margin:8px;font-size:16px}</style>
<div id="screen"></div><script src="${MINIMAL_SCRIPT}"></script></html>`;

export const minimalScript = `(() => {
  const root = document.getElementById('screen');
  const read = (path) => fetch('/index.php/v1' + path).then((reply) => reply.json()).then((body) => body.response);
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = String(text);
    return node;
  };
  const screenLink = (className, text, params) => {
    const link = el('a', className, text);
    link.href = '?' + new URLSearchParams(params);
    link.dataset.params = JSON.stringify(params);
    return link;
  };
  const cards = (games) => {
    const list = el('ul');
    list.style.cssText = 'padding:0;margin:0';
    for (const item of games) {
      const card = el('li', 'game-card');
      const picture = el('img');
      picture.alt = '';
      picture.src = item.data.icon;
      const body = el('div');
      body.append(el('b', 'game-name', item.data.name), el('br'), el('span', '', item.data.played));
      card.append(picture, body);
      list.appendChild(card);
    }
    return list;
  };
  const screens = {
    home(host) {
      const header = el('header');
      header.appendChild(screenLink('header-search', 'Search', { screen: 'search' }));
      const chips = el('nav');
      host.append(header, chips);
      read('/CategoryController/all/4').then((categories) => {
        for (const category of categories) chips.appendChild(screenLink('category-chip', category.name, { screen: 'category', id: category.id }));
      });
      read('/GameController/all?is_hot=0').then((games) => host.appendChild(cards(games)));
    },
    category(host, params) {
      host.appendChild(el('nav', 'category-row', 'Games'));
      read('/GameController/all?category=' + encodeURIComponent(params.id)).then((games) => host.appendChild(cards(games)));
    },
    detail(host, params) {
      read('/GameController/getById/' + encodeURIComponent(params.id)).then((game) => {
        const play = el('button', 'play-label', 'Play');
        host.append(el('h1', 'game-name', game.game_name), el('p', '', game.info && game.info.description), play);
      });
    },
    search(host) {
      const field = el('input');
      field.placeholder = 'Game name';
      const results = el('div');
      field.addEventListener('input', () =>
        read('/GameController/search?game_name=' + encodeURIComponent(field.value)).then((games) => results.replaceChildren(cards(games))),
      );
      host.append(field, results);
    },
  };
  const tags = { home: 'app-home', category: 'app-categories', detail: 'app-game-detail', search: 'app-search' };
  const show = (params) => {
    const name = screens[params.screen] ? params.screen : 'home';
    const host = document.createElement(tags[name]);
    host.style.display = 'block';
    root.replaceChildren(host);
    screens[name](host, params);
  };
  document.addEventListener('click', (event) => {
    const link = event.target.closest && event.target.closest('a[data-params]');
    if (!link) return;
    event.preventDefault();
    const params = JSON.parse(link.dataset.params);
    history.pushState(null, '', '?' + new URLSearchParams(params));
    show(params);
  });
  addEventListener('popstate', () => show(Object.fromEntries(new URLSearchParams(location.search))));
  show(Object.fromEntries(new URLSearchParams(location.search)));
})();
`;

export const minimalFiles: Record<string, string> = { [MINIMAL_PAGE]: minimalPage, [MINIMAL_SCRIPT]: minimalScript };
