// The client's page as a companion: "Done today" ticks kept on the device and sent to the
// backend (held back while there is no connection, and shown as waiting), the days done this
// week, and a service worker that keeps the page and its pictures for reading offline.
// @ts-check
(function () {
  'use strict';
  const data = document.getElementById('companion');
  if (!data) return;
  const programmeId = data.getAttribute('data-programme');
  const serverURL = data.getAttribute('data-server');
  const applicationId = data.getAttribute('data-app');
  const storeKey = 'corvela-ticks:' + programmeId;
  const DAYS_KEPT = 31;
  const boxes = Array.prototype.slice.call(document.querySelectorAll('input.done-today'));
  const week = document.getElementById('week');
  const note = document.getElementById('sync-note');

  function pad(n) {
    return (n < 10 ? '0' : '') + n;
  }
  function dayOf(date) {
    return date.getFullYear() + '-' + pad(date.getMonth() + 1) + '-' + pad(date.getDate());
  }
  function daysAgo(n) {
    const now = new Date();
    return dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
  }
  function today() {
    return daysAgo(0);
  }
  function tickKey(day, position) {
    return day + '#' + position;
  }

  // `done`: the ticks as this device knows them; `pending`: changes not yet accepted by the backend.
  function load() {
    try {
      const stored = JSON.parse(localStorage.getItem(storeKey) || 'null');
      if (stored && typeof stored.done === 'object' && Array.isArray(stored.pending)) return stored;
    } catch (e) {
      // A broken entry starts afresh.
    }
    return { done: {}, pending: [] };
  }
  const state = load();
  function save() {
    const oldest = daysAgo(DAYS_KEPT);
    Object.keys(state.done).forEach(function (key) {
      if (key.split('#')[0] < oldest) delete state.done[key];
    });
    try {
      localStorage.setItem(storeKey, JSON.stringify(state));
    } catch (e) {
      // Private browsing without storage: the ticks still go to the backend.
    }
  }
  function waiting(day, position) {
    return state.pending.some(function (change) {
      return change.day === day && change.position === position;
    });
  }

  // Whether the last try to send failed for want of a connection; a send under way is not shown
  // as waiting.
  let heldBack = false;
  function render() {
    const day = today();
    const showHeld = heldBack || navigator.onLine === false;
    boxes.forEach(function (box) {
      const position = Number(box.getAttribute('data-position'));
      box.checked = state.done[tickKey(day, position)] === true;
      const label = box.closest('.tick');
      label.hidden = false;
      label.querySelector('.waiting').hidden = !(showHeld && waiting(day, position));
    });
    const now = new Date();
    const monday = dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7)));
    const days = {};
    Object.keys(state.done).forEach(function (key) {
      const done = key.split('#')[0];
      if (done >= monday && done <= day) days[done] = true;
    });
    const count = Object.keys(days).length;
    week.textContent = count === 1 ? 'Done on 1 day this week' : 'Done on ' + count + ' days this week';
    week.hidden = false;
    const held = showHeld ? state.pending.length : 0;
    note.textContent = held
      ? held === 1
        ? '1 tick is waiting to be sent. It will be sent when you are back online.'
        : held + ' ticks are waiting to be sent. They will be sent when you are back online.'
      : '';
    note.hidden = !held;
  }

  /** A cloud function call; fails with {offline: true} when the backend cannot be reached. */
  function call(name, params) {
    return fetch(serverURL + '/functions/' + name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Parse-Application-Id': applicationId },
      body: JSON.stringify(params),
      cache: 'no-store',
    }).then(
      function (answer) {
        return answer.json().then(function (body) {
          if (answer.ok) return body.result;
          throw { code: body.code, error: body.error, status: answer.status, retryAfter: Number(answer.headers.get('Retry-After')) || 0 };
        });
      },
      function () {
        throw { offline: true };
      },
    );
  }
  // Worth another try later: no connection, or the backend asked to slow down (a limit answers
  // 429 with Parse's REQUEST_LIMIT_EXCEEDED, 155, and says in Retry-After when).
  function retryable(failure) {
    return failure.offline || failure.status === 429 || failure.code === 155 || failure.code === 100 || failure.status >= 500;
  }

  // Ticks held back are tried again now and then (a phone's "online" is no proof of a connection,
  // and not every return of one is announced), sooner after a tap or the "online" event.
  const RETRY_FIRST_MS = 3000;
  const RETRY_MOST_MS = 60000;
  let retryIn = RETRY_FIRST_MS;
  let retryTimer = 0;
  function retryLater(afterSeconds) {
    if (retryTimer) return;
    retryTimer = setTimeout(
      function () {
        retryTimer = 0;
        sync();
      },
      Math.max(retryIn, (afterSeconds || 0) * 1000),
    );
    retryIn = Math.min(retryIn * 2, RETRY_MOST_MS);
  }

  let sending = false;
  function flush() {
    if (sending || state.pending.length === 0) return Promise.resolve();
    sending = true;
    const change = state.pending[0];
    const params = { programmeId: programmeId, day: change.day, position: change.position, done: change.done, today: today() };
    return call('tickExercise', params).then(
      function () {
        sending = false;
        heldBack = false;
        retryIn = RETRY_FIRST_MS;
        state.pending = state.pending.filter(function (c) {
          return c !== change;
        });
        save();
        render();
        return flush();
      },
      function (failure) {
        sending = false;
        if (retryable(failure)) {
          heldBack = true;
          render();
          retryLater(failure.retryAfter);
          return;
        }
        if (failure.code === 101) return location.reload();
        // Refused for good (a day too far back): the device follows the backend.
        state.pending = state.pending.filter(function (c) {
          return c !== change;
        });
        if (!waiting(change.day, change.position)) {
          if (change.done) delete state.done[tickKey(change.day, change.position)];
          else state.done[tickKey(change.day, change.position)] = true;
        }
        save();
        render();
        return flush();
      },
    );
  }

  /** The backend's ticks, with the changes still waiting laid over them. */
  function refresh() {
    return call('programmeTicks', { programmeId: programmeId, today: today() }).then(
      function (result) {
        const done = {};
        (result && Array.isArray(result.ticks) ? result.ticks : []).forEach(function (tick) {
          done[tickKey(tick.day, tick.position)] = true;
        });
        state.pending.forEach(function (change) {
          if (change.done) done[tickKey(change.day, change.position)] = true;
          else delete done[tickKey(change.day, change.position)];
        });
        state.done = done;
        save();
        render();
      },
      function (failure) {
        if (failure.code === 101) location.reload();
      },
    );
  }

  boxes.forEach(function (box) {
    box.addEventListener('change', function () {
      const day = today();
      const position = Number(box.getAttribute('data-position'));
      if (box.checked) state.done[tickKey(day, position)] = true;
      else delete state.done[tickKey(day, position)];
      state.pending = state.pending.filter(function (c) {
        return !(c.day === day && c.position === position);
      });
      state.pending.push({ day: day, position: position, done: box.checked });
      save();
      render();
      flush();
    });
  });

  function sync() {
    return flush().then(function () {
      if (state.pending.length === 0) return refresh();
    });
  }
  window.addEventListener('offline', render);
  window.addEventListener('online', function () {
    retryIn = RETRY_FIRST_MS;
    sync();
  });
  render();
  sync();

  if ('serviceWorker' in navigator) {
    navigator.serviceWorker
      .register('/portal/portal-sw.js', { scope: '/portal/' })
      .then(function () {
        return navigator.serviceWorker.ready;
      })
      .then(function (registration) {
        const keep = [location.origin + location.pathname, new URL('/portal/companion.js', location.href).href];
        Array.prototype.forEach.call(document.querySelectorAll('main img'), function (img) {
          keep.push(img.currentSrc || img.src);
        });
        const channel = new MessageChannel();
        channel.port1.onmessage = function () {
          document.documentElement.setAttribute('data-offline', 'ready');
        };
        registration.active.postMessage({ keep: keep }, [channel.port2]);
      })
      .catch(function () {
        // Without a service worker the page still works online.
      });
  }
})();
