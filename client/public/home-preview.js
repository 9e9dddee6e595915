// Draws copies of the first screens from the early replies (early-requests.js) while the app's own scripts are
// still on their way, so that a player on a slow network sees the games, and can use them, a second or more
// sooner: the home screen, a category's screen, a game's detail and search, each opened cold or by a link held
// on another copy. It builds the same elements with the same classes as the screens' templates; the styles are
// the components' own (styles.scss loads them under #home-preview). The copy's header and menu are written in
// the page itself (index.html), which keeps them only where a copy is drawn: phones, the screens' addresses, at
// home a device without games of its own (recently played, favourites: the home screen then shows rows this
// copy does not know); this script adds what lies between them. The screen removes the copy once it has drawn
// itself (client/src/app/home-preview.ts), and a copy that would come after that is never drawn. A tap on the
// copy never loads a page: it is held and handed to the app (client/src/app/held-tap.ts), which does what the
// same tap does on its own screen; only if the app cannot start does a held link open as a page.
(function (replies, copy) {
  var HELD_TAP_LIMIT_MS = 15000;
  var CATEGORY_PATH = /^\/category\/([1-9][0-9]{0,9})$/;
  var DETAIL_PATH = /^\/game-detail\/([1-9][0-9]{0,9})$/;
  if (!copy) return;
  if (typeof Promise !== 'function') return copy.remove();
  // Search has none: it draws at once.
  replies = replies || {};
  /** The replies' bodies, by address, as they are read. */
  var parsed = {};
  /** The address of the screen the copy shows. */
  var shownPath = location.pathname === '/' ? '/home' : location.pathname;
  var category = CATEGORY_PATH.exec(shownPath);
  var detail = DETAIL_PATH.exec(shownPath);
  var drawing = shownPath === '/search' ? drawSearch() : category ? drawCategory(category[1]) : detail ? drawDetail(detail[1]) : drawHome();
  if (!drawing) return copy.remove();
  // The header and the menu are there from the first paint; the rest joins them when the replies are in, or
  // the whole copy goes.
  copy.addEventListener('click', holdTap);
  // The app waits for this (app-start.js): settled once the copy is drawn or will not be.
  window.__homePreviewPending = drawing;

  /** The early replies' bodies of `reads` (address ends), or undefined when one of them was not asked early. */
  function bodiesOf(reads) {
    var urls = Object.keys(replies);
    var wanted = reads.map(function (read) {
      return urls.filter(function (url) {
        return url.slice(-read.length) === read;
      })[0];
    });
    if (
      wanted.some(function (url) {
        return url === undefined;
      })
    )
      return undefined;
    return Promise.all(wanted.map(bodyOf)).then(function (bodies) {
      return bodies.map(function (body) {
        return body ? body.response : undefined;
      });
    });
  }

  /** The body of the early reply to `url`, read once. */
  function bodyOf(url) {
    if (!parsed[url]) {
      parsed[url] = replies[url].then(function (reply) {
        // A copy of the body: the app reads the reply itself.
        return reply.ok ? reply.clone().json() : Promise.reject(reply.status);
      });
      parsed[url].catch(function () {});
    }
    return parsed[url];
  }

  /**
   * The game lists of the chips in view, asked for and read while the player looks at the home copy: a chip
   * tapped then draws its category at once, even while the app's start keeps the page busy. Not on a device
   * that asks to save data or on the slowest networks, where the bytes would hold up the app.
   */
  function readChipListsAhead() {
    var network = navigator.connection;
    if (network && (network.saveData || /2g$/.test(String(network.effectiveType)))) return;
    if (typeof window.__readEarly !== 'function') return;
    [].slice.call(copy.querySelectorAll('.category-chip')).forEach(function (chip) {
      var box = chip.getBoundingClientRect();
      var category = CATEGORY_PATH.exec(chip.getAttribute('href'));
      if (!category || box.left >= innerWidth) return;
      var read = '/index.php/v1/GameController/all?category=' + category[1];
      window.__readEarly(read);
      var url = Object.keys(replies).filter(function (each) {
        return each.slice(-read.length) === read;
      })[0];
      if (url) bodyOf(url);
    });
  }

  /** Draws what `fill` makes of the replies of `reads`; the copy goes when one failed or `fill` refuses them. */
  function drawn(reads, fill) {
    var bodies = bodiesOf(reads);
    if (!bodies) return undefined;
    return bodies.then(
      function (lists) {
        if (window.__homePreview === 'taken') return copy.remove();
        if (fill(lists) === false) return copy.remove();
        window.__homePreview = 'drawn';
      },
      function () {
        copy.remove();
      },
    );
  }

  function drawHome() {
    return drawn(
      ['/GameController/all?is_hot=0', '/GameController/ads', '/GameController/all?is_hot=1', '/CategoryController/all/4'],
      function (lists) {
        if (!lists.every(Array.isArray) || lists[0].length === 0) return false;
        fillHome(lists[0], lists[1], lists[2], lists[3]);
        readChipListsAhead();
      },
    );
  }

  /** `name`: the category's name when the chip that opened it gave it; its record is read otherwise. */
  function drawCategory(id, name) {
    var reads = ['/GameController/all?category=' + id, '/CategoryController/all/4', '/GameController/all?is_hot=1'];
    return drawn(name === undefined ? reads.concat('/CategoryController/getById?id=' + id) : reads, function (lists) {
      var record = name === undefined ? lists[3] : { name: name };
      if (!Array.isArray(lists[0]) || !Array.isArray(lists[1]) || !Array.isArray(lists[2])) return false;
      if (!record || typeof record !== 'object' || lists[0].length === 0) return false;
      fillCategory(record, lists[0], lists[1], lists[2]);
    });
  }

  /**
   * A game's detail: its record, rating, reviews and the games like it. A signed-in player's reviews come
   * from another read, and a form may come above them: the copy ends with the game's texts then, and the
   * screen adds the rest below them.
   */
  function drawDetail(id) {
    var reads = ['/GameController/getById/' + id, '/ReviewController/infoReviewed/' + id, '/ReviewController/getReviews/' + id];
    return drawn(reads.concat('/DiscoveryController/similar/' + id), function (lists) {
      var record = lists[0];
      var summary = lists[1] || {};
      if (!record || typeof record !== 'object' || !Array.isArray(lists[2]) || !Array.isArray(lists[3])) return false;
      var signedIn = isSignedIn();
      var parts = [gameBlock(record, summary, isFavourite(record.id)), detailInfo(record, signedIn)];
      if (!signedIn) {
        parts.push(reviewList(lists[2]));
        var similar = lists[3].filter(function (game) {
          return game && game.data && String(game.data.id) !== String(record.id);
        });
        if (similar.length > 0) parts.push(gameRow('More like this', similar));
        // On a device the footer shows the installed app's version, which only the app reads.
        if (!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) parts.push(footer());
      }
      fill(parts.map(part));
    });
  }

  /** Search needs no reply: it stands ready for what the player types, which the app takes over. */
  function drawSearch() {
    fill([part(el('h1', 'search-title', 'Search all games')), part(searchBar(true)), part(emptySearch())]);
    window.__homePreview = 'drawn';
    return Promise.resolve();
  }

  /**
   * The copy turns into the screen that a link held on it opens, as the app would show it: the header
   * without search, no menu entry lit, what lies between them drawn anew.
   */
  function showScreen(screen, path) {
    copy.setAttribute('data-screen', screen);
    shownPath = path;
    delete window.__homePreview;
    var search = copy.querySelector('.header-search');
    if (search) search.remove();
    var lit = copy.querySelector('.menu-entry.active');
    if (lit) lit.classList.remove('active');
    clearLists();
  }

  /** A category's screen or a game's detail, its lists once their replies are in. */
  function showLists(screen, path, drawing) {
    showScreen(screen, path);
    if (!drawing()) copy.remove();
  }

  /**
   * The app takes a held tap as it starts, or at once once it runs (window.__takeHeldTap). `path` is the
   * address of a link that the same place of the app's screen opens by the router; any other tap is replayed
   * on the app's screen at the same point. `trail` names the screens that held links opened in the copy
   * before it.
   */
  function holdTap(event) {
    // The search copy's input is live: it keeps what is typed for the app's search bar.
    if (event.target.closest && event.target.closest('.preview-search-input')) return;
    var link = event.target.closest && event.target.closest('a[href]');
    var path = link && !link.hasAttribute('data-app-control') ? link.getAttribute('href') : undefined;
    if (window.__appFailed) return;
    event.preventDefault();
    var tap = { path: path || undefined, x: event.clientX, y: event.clientY };
    if (typeof window.__takeHeldTap === 'function') return window.__takeHeldTap(tap);
    var held = window.__heldTap;
    // The first tap counts, and then one on the screen that it opened in the copy: on the app's screens any
    // other would have come after the screen had been left.
    if (held && !(held.path !== undefined && held.path === shownPath)) return;
    if (held) tap.trail = (held.trail || []).concat(held.path);
    window.__heldTap = tap;
    // The screen it opens asks for its lists as soon as it is built: ask now, while the app is on its way.
    if (tap.path && typeof window.__startEarlyReads === 'function') window.__startEarlyReads(tap.path);
    var category = tap.path && CATEGORY_PATH.exec(tap.path);
    var detail = tap.path && DETAIL_PATH.exec(tap.path);
    if (category && tap.path !== shownPath) {
      showLists('category', tap.path, function () {
        return drawCategory(category[1], link.textContent.trim());
      });
    }
    if (detail && tap.path !== shownPath) {
      showLists('detail', tap.path, function () {
        return drawDetail(detail[1]);
      });
    }
    if (tap.path === '/search' && shownPath !== '/search') {
      showScreen('search', '/search');
      drawSearch();
    }
    // Should the app never come, the link opens as a page after all.
    setTimeout(function () {
      if (window.__heldTap === tap && tap.path && !window.__takeHeldTap) location.assign(tap.path);
    }, HELD_TAP_LIMIT_MS);
  }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = String(text);
    return node;
  }

  function append(parent) {
    for (var i = 1; i < arguments.length; i++) parent.appendChild(arguments[i]);
    return parent;
  }

  function picture(className, address) {
    var img = el('img', className);
    img.alt = '';
    if (typeof address === 'string' && /^(https?:|\/)/i.test(address)) img.src = address;
    return img;
  }

  /** The place of an icon, left blank: the icons come with the app. */
  function icon() {
    return el('span', 'preview-icon');
  }

  /** Five stars in `parent`, star k lit when `point` read as a number reaches k. */
  function stars(parent, point) {
    for (var k = 1; k <= 5; k++) append(parent, el('span', Number(point) >= k ? 'preview-icon lit' : 'preview-icon'));
    return parent;
  }

  /** The card's rating as the app draws it: five stars, lit up to the average, and the count. */
  function starLine(rating) {
    var count = rating && Number(rating.count) > 0 ? Number(rating.count) : 0;
    var point = count > 0 ? Number(rating.point) || 0 : 0;
    var line = stars(el('span', 'star-line'), point);
    return append(el('span', 'game-stars'), append(line, el('span', 'review-count', '(' + count + ')')));
  }

  function detailLink(className, id) {
    var link = el('a', className);
    link.href = '/game-detail/' + encodeURIComponent(String(id));
    return link;
  }

  /** `show_intro` as the promoted cards read it: 0 or "0" the intro, 1 or "1" the description. */
  function shownText(value) {
    var number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return number === 0 ? 'collapsed' : number === 1 ? 'expanded' : 'neither';
  }

  function promoted(items) {
    var section = el('section', 'promoted-games');
    items.forEach(function (item) {
      var card = append(el('article', 'ads-card'), el('span', 'ads-ribbon', 'ADS'), picture('ads-picture', item.icon));
      var body = append(el('div', 'ads-body'), el('h3', 'ads-name', item.name));
      var state = shownText(item.show_intro);
      if (state !== 'neither') {
        var text = el('p', 'ads-text', (state === 'collapsed' ? item.intro : item.description) + ' ');
        var toggle = el('a', 'ads-toggle', state === 'collapsed' ? 'Read more' : 'Close description');
        toggle.setAttribute('role', 'button');
        append(body, append(text, toggle));
        if (state === 'expanded') append(body, el('span', 'ads-try', 'Try it'));
      }
      append(section, append(card, body));
    });
    return append(el('div'), section);
  }

  function teaser(description) {
    return String(description === undefined || description === null ? '' : description).slice(0, 53) + '...';
  }

  function hotGames(items) {
    var track = el('div', 'hot-track');
    var dots = el('div', 'hot-pagination');
    items.forEach(function (item, index) {
      var card = detailLink('hot-card', item.data.id);
      var text = append(
        el('span', 'hot-text'),
        el('span', 'hot-name', item.data.name),
        el('span', 'hot-teaser', teaser(item.info && item.info.description)),
      );
      append(
        track,
        append(
          card,
          picture('hot-picture', item.data.icon),
          text,
          append(el('span', 'hot-rank'), el('span', 'hot-rank-number', index + 1)),
        ),
      );
      append(dots, el('span', index === 0 ? 'hot-bullet hot-bullet-active' : 'hot-bullet'));
    });
    return append(el('div'), append(el('section', 'hot-slider'), el('h2', 'hot-title', 'Hot games'), track, dots));
  }

  function categories(label, items) {
    var links = el('div', 'category-links');
    // In the page from left to right, as the app puts them: the last chip first, "View more" at the end.
    items
      .slice()
      .reverse()
      .forEach(function (category) {
        var chip = el('a', 'category-chip', category.name);
        chip.href = '/category/' + encodeURIComponent(String(category.id));
        append(links, chip);
      });
    var more = el('a', 'category-more', 'View more ');
    more.href = '/all-category';
    append(links, append(more, icon('add-circle-outline')));
    return append(el('nav', 'category-row'), el('strong', 'category-label', label), links);
  }

  /** The game cards: on the home screen with their stats, on a category's without. */
  function gameList(items, withStats) {
    var section = el('section', 'game-list');
    items.forEach(function (game) {
      var pictureLink = append(detailLink('game-picture-link', game.data.id), picture('game-picture', game.data.icon));
      var name = detailLink('game-name', game.data.id);
      name.textContent = String(game.data.name);
      var body = append(el('div', 'game-body'), name);
      if (game.data.is_new) append(body, el('span', 'new-badge', 'New'));
      if (withStats) {
        append(
          body,
          append(
            el('div', 'game-stats'),
            append(el('span', 'game-played'), icon('game-controller'), document.createTextNode(String(game.data.played))),
            starLine(game.data.rating),
          ),
        );
      }
      append(body, el('p', 'game-intro', game.info && game.info.intro));
      append(section, append(el('article', 'game-card'), pictureLink, body));
    });
    return section;
  }

  /** The player's device: signed in exactly when the stored user decodes to a record, as the app reads it. */
  function isSignedIn() {
    var user = stored('tembrix_game_user');
    return user !== null && typeof user === 'object' && !Array.isArray(user);
  }

  function isFavourite(id) {
    var games = stored('tembrix_favourites');
    return (
      Array.isArray(games) &&
      games.some(function (game) {
        return (
          game !== null &&
          typeof game === 'object' &&
          (typeof game.id === 'number' || (typeof game.id === 'string' && game.id !== '')) &&
          typeof game.icon === 'string' &&
          typeof game.name === 'string' &&
          String(game.id) === String(id)
        );
      })
    );
  }

  function stored(key) {
    try {
      return JSON.parse(localStorage.getItem(key) || 'null');
    } catch (error) {
      return null;
    }
  }

  /** The game's picture, name, rating and favourite mark, as the detail screen draws them. */
  function gameBlock(record, summary, marked) {
    var block = el('section', 'game-block');
    var frame = append(block, el('div', 'game-icon')).lastChild;
    if (record.icon) {
      var img = append(frame, picture('', record.icon)).lastChild;
      img.alt = String(record.game_name);
    }
    // The name's spaces as the screen's template leaves them, before the badge too.
    var name = el('h1', 'game-name', ' ' + record.game_name + ' ');
    if (record.is_new) append(name, el('span', 'new-badge', 'New'));
    var count = summary.count;
    var rating = stars(el('div', 'game-rating'), summary.point);
    rating.setAttribute('role', 'img');
    rating.setAttribute(
      'aria-label',
      'Average rating ' + Number(summary.point || 0) + ' of 5, ' + (count === undefined ? 0 : count) + ' reviews',
    );
    append(rating, el('span', 'review-count', '(' + (count === undefined ? 0 : count) + ')'));
    var favourite = el('button', marked ? 'favourite-toggle marked' : 'favourite-toggle');
    favourite.type = 'button';
    favourite.setAttribute('aria-label', marked ? 'Remove from favourites' : 'Add to favourites');
    favourite.setAttribute('aria-pressed', String(marked));
    return append(block, append(el('div', 'game-heading'), name, rating), append(favourite, icon('heart')));
  }

  /** The description, the tags, Play, Share and, for a player not signed in, the note on reviews. */
  function detailInfo(record, signedIn) {
    var info = append(el('section', 'info-block'), el('h2', 'section-title', 'Content'));
    append(info, el('p', 'game-description', record.info && record.info.description !== undefined ? record.info.description : ''));
    var tags = (Array.isArray(record.tags) ? record.tags : []).filter(function (tag) {
      return typeof tag === 'string';
    });
    if (tags.length > 0) {
      var list = el('ul', 'game-tags');
      list.setAttribute('aria-label', 'Tags');
      tags.forEach(function (tag) {
        var link = el('a', 'game-tag', tag.replace(/-/g, ' '));
        link.href = '/tag/' + tag;
        append(list, append(el('li'), link));
      });
      append(info, list);
    }
    append(info, append(button('play-control'), icon('play'), el('span', 'play-label', 'Play')));
    append(info, append(el('span'), append(button('share-game'), icon('share-social'), el('span', '', 'Share'))));
    if (!signedIn) append(info, el('p', 'review-note', 'You should logged to use review'));
    return info;
  }

  function button(className) {
    var node = el('button', className);
    node.type = 'button';
    return node;
  }

  function reviewList(reviews) {
    var list = append(el('section', 'review-list'), el('h2', 'section-title', 'Reviews'));
    reviews.forEach(function (review) {
      var body = append(el('div', 'review-body'), el('div', 'review-nickname', review.nickname));
      var rated = stars(el('div', 'review-stars'), review.point);
      rated.setAttribute('role', 'img');
      rated.setAttribute('aria-label', review.point + ' of 5 stars');
      append(body, rated, el('p', 'review-text', review.message));
      append(list, append(el('div', 'review-item'), picture('review-avatar', review.avatar), body));
    });
    if (reviews.length === 0) append(list, el('div', 'review-item review-empty', 'No reviews'));
    return list;
  }

  /** A titled row of game tiles, each a link to its game's detail. */
  function gameRow(heading, games) {
    var tiles = el('ul', 'row-tiles');
    games.forEach(function (game) {
      var tile = append(
        detailLink('row-tile', game.data.id),
        picture('row-picture', game.data.icon),
        el('span', 'row-name', game.data.name),
      );
      if (game.data.is_new === true) append(tile, el('span', 'new-badge', 'New'));
      append(tiles, append(el('li'), tile));
    });
    var row = append(el('section', 'game-row'), el('h2', 'row-heading', heading), tiles);
    row.setAttribute('aria-label', heading);
    return append(el('div', 'more-like-this'), row);
  }

  /** The footer of a screen's content, as the app draws it in a browser. */
  function footer() {
    var env = window.__env || {};
    var name = env.env === undefined ? 'production' : env.env;
    var active =
      (name === 'production' ? env.production : name === 'staging' ? env.staging : name === 'localhost' ? env.localhost : undefined) || {};
    var endpoint = String(active.domain || '').replace(/\/+$/, '');
    var line = el('p', 'footer-line');
    var version = window.appVersion === undefined || window.appVersion === null ? '' : String(window.appVersion);
    if (version !== '') append(line, el('span', 'footer-version-number', 'Version ' + version), document.createTextNode(' · '));
    append(line, el('span', 'footer-platform', 'Web'), document.createTextNode(' · © ' + new Date().getFullYear() + ' '));
    var links = el('p', 'footer-links');
    [
      ['privacy', 'Privacy policy'],
      ['terms', 'Terms of use'],
      ['contact', 'Contact'],
    ].forEach(function (page) {
      var link = el('a', '', page[1]);
      link.href = endpoint + '/' + page[0];
      // Not the app's own road: the tap is replayed on the app's link.
      link.setAttribute('data-app-control', '');
      append(links, link);
    });
    return append(el('div'), append(el('div', 'footer-version'), el('p', 'footer-brand', 'Tembrix · small games, big fun'), line, links));
  }

  /**
   * A search bar as it looks before it is touched; on the search screen with an input of its own, which
   * keeps what is typed until the app's search bar takes it over (client/src/app/home-preview.ts).
   */
  function searchBar(withInput) {
    var bar = append(el('div', 'preview-searchbar'), icon('search'));
    if (withInput) {
      var input = el('input', 'preview-search-input');
      input.type = 'search';
      input.placeholder = 'Name, tag or word';
      input.maxLength = 100;
      input.autocomplete = 'off';
      input.spellcheck = false;
      input.setAttribute('aria-label', 'Search all games');
      append(bar, input);
    }
    return append(el('div', 'game-search'), bar);
  }

  /** What the search screen shows until something is typed. */
  function emptySearch() {
    return append(el('section', 'game-list'), el('p', 'game-list-empty', "Type a game's name, a tag or a word"));
  }

  /** Puts `parts` between the header and the menu. */
  function fill(parts) {
    var menuPart = copy.querySelector('.preview-menu');
    parts.forEach(function (part) {
      copy.insertBefore(part, menuPart);
    });
  }

  /** Leaves the header and the menu alone. */
  function clearLists() {
    [].slice.call(copy.querySelectorAll('[data-copy-part]')).forEach(function (part) {
      part.remove();
    });
  }

  function part(node) {
    node.setAttribute('data-copy-part', '');
    return node;
  }

  /** The lists between the header and the menu, in the home screen's order. */
  function fillHome(games, ads, hot, categoryList) {
    fill([
      part(promoted(ads)),
      part(append(el('div', 'below-promoted'), hotGames(hot), categories('All', categoryList), gameList(games, true))),
    ]);
  }

  /** The category screen's parts, in its order: hot games, the chips under its name, the search bar, its games. */
  function fillCategory(record, games, categoryList, hot) {
    fill([part(hotGames(hot)), part(categories(record.name, categoryList)), part(searchBar(false)), part(gameList(games, false))]);
  }
})(window.__earlyReplies, document.getElementById('home-preview'));
