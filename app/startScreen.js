/* global document, fetch, indexedDB, localStorage, navigator, requestAnimationFrame, setTimeout, window */
// Chooses the page's own start screen, then starts the page's scripts. The logo shows by default; the
// sign-in screen drawn at build time (its own file) replaces it only once it is clear that nothing is
// kept on this phone: no account or session in local storage, none in the durable copy (a kill right
// after sign-in can take local storage and leave that copy: such a phone starts signed in, with no
// sign-in form shown), and not inside the phone app, whose start waits for the native side. The
// durable copy is read before the scripts start: once they run, the main thread is busy and its
// answer would come late. The build puts this script inside index.html, after the logo: the first
// paint waits for no request. The names below are those of platform/durableStorage/indexedDbStorage.ts
// and platform/localStorage/durableMirror.ts; the addresses are set by app/buildTools/prerender.ts.
(function () {
  var DURABLE_DB = 'kelvo-durable';
  var STORE = 'values';
  var MIRROR_KEY = 'localStorage';
  var SESSION = 'firebase:authUser:';
  var self = document.currentScript;
  var entry = self && self.getAttribute('data-entry');
  var signInFile = self && self.getAttribute('data-sign-in');
  var worker = self && self.getAttribute('data-worker');
  var signInScreen;
  var started = false;

  // After the frame the page is drawing now: what runs here must not hold the first paint (the logo,
  // or the sign-in screen just put in). A hidden page draws no frames: at once, and a page that does
  // not draw for a while does not wait longer than that.
  function afterFrame(then) {
    var done = false;
    var go = function () {
      if (done) return;
      done = true;
      then();
    };
    if (document.visibilityState === 'hidden') return go();
    requestAnimationFrame(function () {
      setTimeout(go);
    });
    setTimeout(go, 250);
  }

  // The service worker is registered once the page has loaded and drawn its first frame.
  function registerWorker() {
    if (!worker || !('serviceWorker' in navigator)) return;
    var register = function () {
      afterFrame(function () {
        navigator.serviceWorker.register(worker, { scope: './' });
      });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register);
  }

  // The sign-in screen in place of the logo, while the page still shows the logo.
  function showSignIn(fragment) {
    var root = document.getElementById('root');
    var shell = root && root.querySelector('[data-testid="html-shell"]');
    if (!shell || root.children.length !== 1) return;
    var styles = fragment.slice(0, fragment.lastIndexOf('</style>') + '</style>'.length);
    document.head.insertAdjacentHTML('beforeend', styles);
    root.insertAdjacentHTML('beforeend', fragment.slice(styles.length));
    shell.style.display = 'none';
    keepLoginPress(document.getElementById('signin-prerendered'));
  }

  // A press of Login before the scripts run (its button, or Enter in the password field) is kept on
  // the screen for the live one to carry out (account/prerenderedSignIn.ts), and the button shows it.
  function keepLoginPress(screen) {
    if (!screen) return;
    var asked = function () {
      screen.setAttribute('data-login-asked', '');
      var buttons = screen.querySelectorAll('button');
      for (var index = 0; index < buttons.length; index += 1) {
        if (buttons[index].textContent.trim() === 'Login') {
          buttons[index].setAttribute('aria-busy', 'true');
          buttons[index].style.opacity = '0.6';
        }
      }
    };
    screen.addEventListener('click', function (event) {
      var button = event.target.closest ? event.target.closest('button') : null;
      if (button && button.textContent.trim() === 'Login') asked();
    });
    screen.addEventListener('keydown', function (event) {
      if (event.key === 'Enter' && event.target.getAttribute('autocomplete') === 'current-password') asked();
    });
  }

  // Once the page is parsed (the drawing root is there), as its module script would have run.
  function whenParsed(then) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then);
    else then();
  }

  // The page's scripts take the main thread for a long while: they start once the start screen is on
  // screen.
  function runWhenShown() {
    whenParsed(function () {
      afterFrame(run);
    });
  }

  // A kept account whose hub kept its module list: that list's own script (buildTools/keptHubBuild.ts)
  // draws it in place of the logo, then the page's scripts start once it is on screen.
  function drawKeptHubFirst() {
    try {
      if (localStorage.getItem('keptHub') !== null && window.cordova === undefined) {
        var script = document.createElement('script');
        script.src = './keptHub.js';
        script.onload = script.onerror = runWhenShown;
        return document.head.appendChild(script);
      }
    } catch {
      // Unreadable storage: nothing kept to draw.
    }
    // The logo's frame is out already.
    whenParsed(run);
  }

  function start(signIn) {
    if (started) return;
    started = true;
    if (!signIn) return drawKeptHubFirst();
    if (!signInScreen) return runWhenShown();
    signInScreen.then(function (fragment) {
      whenParsed(function () {
        showSignIn(fragment);
        afterFrame(run);
      });
    }, runWhenShown);
  }

  // The page's scripts fetched while the start screen is chosen and drawn (a link in the head would
  // start the fetch before the first paint); compiled only once they run.
  function preloadEntry() {
    if (!entry) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.crossOrigin = '';
    link.href = entry;
    document.head.appendChild(link);
  }

  function run() {
    if (!entry) return;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  }

  function readKept(db) {
    if (!db.objectStoreNames.contains(STORE)) return start(true);
    var transaction = db.transaction(STORE);
    var mirror = transaction.objectStore(STORE).get(MIRROR_KEY);
    var keys = transaction.objectStore(STORE).getAllKeys();
    transaction.oncomplete = function () {
      var record = mirror.result;
      var account = Boolean(
        record && record.entries && Object.prototype.hasOwnProperty.call(record.entries, 'user'),
      );
      var session = keys.result.some(function (key) {
        return String(key).indexOf('auth:' + SESSION) === 0;
      });
      start(!account && !session);
    };
    transaction.onerror = transaction.onabort = function () {
      start(false);
    };
  }

  // Everything else waits for the first frame: the first look into local storage and the durable
  // copy, and the service worker's container, cost the main thread tens of milliseconds on a slow
  // phone before the logo could be drawn.
  afterFrame(function () {
    registerWorker();
    choose();
    preloadEntry();
  });

  function choose() {
    try {
      if (window.cordova !== undefined || localStorage.getItem('user') !== null) return start(false);
      for (var index = 0; index < localStorage.length; index += 1) {
        // A session an older build kept in local storage: it still starts signed in.
        if (String(localStorage.key(index)).indexOf(SESSION) === 0) return start(false);
      }
      // Fetched beside the look into the durable copy, which answers later.
      if (signInFile && typeof fetch === 'function') {
        signInScreen = fetch(signInFile).then(function (answer) {
          if (!answer.ok) throw new Error(String(answer.status));
          return answer.text();
        });
        signInScreen.catch(function () {});
      }
      if (typeof indexedDB === 'undefined') return start(false);
      var open = function () {
        var opening = indexedDB.open(DURABLE_DB);
        // Gone since it was listed: not created here, with none of the page's own stores.
        opening.onupgradeneeded = function () {
          start(true);
          opening.transaction.abort();
        };
        opening.onerror = function (event) {
          event.preventDefault();
          start(false);
        };
        opening.onsuccess = function () {
          var db = opening.result;
          try {
            readKept(db);
          } finally {
            db.close();
          }
        };
      };
      // The list answers sooner than an open on a first visit (no storage of this origin yet).
      if (typeof indexedDB.databases !== 'function') open();
      else
        indexedDB.databases().then(function (databases) {
          var listed = databases.some(function (database) {
            return database.name === DURABLE_DB;
          });
          if (listed) open();
          else start(true);
        }, open);
      // Storage that does not answer must not hold the page: the logo, and the start decides.
      setTimeout(function () {
        start(false);
      }, 1000);
    } catch {
      // Storage that cannot be read: the logo; the start decides.
      start(false);
    }
  }
})();
