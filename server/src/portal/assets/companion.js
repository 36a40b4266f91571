// The client's page as a companion: "Done today" ticks and the day's "How did it go?" kept on the
// device and sent to the backend (held back while there is no connection, and shown as waiting),
// the days done this week, the calendar feed's time, and a service worker that keeps the page and
// its pictures for reading offline.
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
        const day = today();
        if (
          result &&
          result.feedback &&
          !feedback.pending.some(function (a) {
            return a.day === day;
          })
        ) {
          feedback.sent = result.feedback;
          saveFeedback();
          // A late answer from the backend never overwrites what the client has begun to change.
          if (!feedbackEdited) fillFeedback(result.feedback);
          renderFeedback();
        }
      },
      function (failure) {
        if (failure.code === 101) location.reload();
      },
    );
  }

  // "How did it go?": the answer of each day waits on the device until the backend has it; a
  // later answer of the same day replaces a waiting one, as it replaces a stored one.
  const feedbackKey = 'corvela-feedback:' + programmeId;
  const feedbackSection = document.getElementById('feedback');
  const feedbackForm = /** @type {HTMLFormElement | null} */ (document.getElementById('feedback-form'));
  const pain = /** @type {HTMLInputElement | null} */ (document.getElementById('feedback-pain'));
  const painValue = document.getElementById('feedback-pain-value');
  const feedbackWaiting = document.getElementById('feedback-waiting');
  const feedbackNote = document.getElementById('feedback-note');
  const PAIN_WORDS = { 0: 'No pain', 10: 'Worst pain imaginable' };
  let feedbackEdited = false;
  function loadFeedback() {
    try {
      const stored = JSON.parse(localStorage.getItem(feedbackKey) || 'null');
      if (stored && Array.isArray(stored.pending)) return stored;
    } catch (e) {
      // A broken entry starts afresh.
    }
    return { pending: [], sent: null };
  }
  const feedback = loadFeedback();
  function saveFeedback() {
    try {
      localStorage.setItem(feedbackKey, JSON.stringify(feedback));
    } catch (e) {
      // Without storage the answer still goes to the backend while the page is open.
    }
  }
  function showPain() {
    if (!pain || !painValue) return;
    const words = PAIN_WORDS[Number(pain.value)];
    painValue.textContent = pain.value;
    pain.setAttribute('aria-valuetext', words ? pain.value + ', ' + words : pain.value);
  }
  /** The form shows today's answer: the one waiting, else the one the backend has. */
  function fillFeedback(answer) {
    if (!feedbackForm || !pain || !answer) return;
    pain.value = String(answer.pain);
    Array.prototype.forEach.call(feedbackForm.querySelectorAll('input[name=difficulty]'), function (radio) {
      radio.checked = radio.value === answer.difficulty;
    });
    const comment = /** @type {HTMLTextAreaElement} */ (feedbackForm.querySelector('textarea'));
    comment.value = answer.comment || '';
    showPain();
  }
  function renderFeedback() {
    if (!feedbackSection || !feedbackWaiting || !feedbackNote) return;
    feedbackSection.hidden = false;
    const day = today();
    const waitingToday = feedback.pending.some(function (a) {
      return a.day === day;
    });
    const showHeld = (heldBack || navigator.onLine === false) && waitingToday;
    feedbackWaiting.hidden = !showHeld;
    if (showHeld) feedbackNote.textContent = 'Your answer is waiting to be sent. It will be sent when you are back online.';
    else if (!waitingToday && feedback.sent && feedback.sent.day === day)
      feedbackNote.textContent = 'Thank you, your answer for today has been sent. You can change it until the end of the day.';
    else if (!waitingToday) feedbackNote.textContent = '';
  }
  let sendingFeedback = false;
  function flushFeedback() {
    if (sendingFeedback || feedback.pending.length === 0) return Promise.resolve();
    sendingFeedback = true;
    const answer = feedback.pending[0];
    const params = { programmeId: programmeId, day: answer.day, pain: answer.pain, difficulty: answer.difficulty, comment: answer.comment, today: today() };
    return call('giveFeedback', params).then(
      function (result) {
        sendingFeedback = false;
        heldBack = false;
        feedback.pending = feedback.pending.filter(function (a) {
          return a !== answer;
        });
        if (
          feedback.pending.every(function (a) {
            return a.day !== answer.day;
          })
        )
          feedback.sent = result || answer;
        saveFeedback();
        renderFeedback();
        return flushFeedback();
      },
      function (failure) {
        sendingFeedback = false;
        if (retryable(failure)) {
          heldBack = true;
          renderFeedback();
          retryLater(failure.retryAfter);
          return;
        }
        if (failure.code === 101) return location.reload();
        // Refused for good (a day too far back): it is dropped, and the client told.
        feedback.pending = feedback.pending.filter(function (a) {
          return a !== answer;
        });
        saveFeedback();
        renderFeedback();
        if (feedbackNote) feedbackNote.textContent = 'Your answer could not be sent: ' + (failure.error || 'please try again.');
        return flushFeedback();
      },
    );
  }
  if (feedbackForm && pain) {
    pain.addEventListener('input', showPain);
    ['input', 'change'].forEach(function (event) {
      feedbackForm.addEventListener(event, function () {
        feedbackEdited = true;
      });
    });
    feedbackForm.addEventListener('submit', function (event) {
      event.preventDefault();
      const form = new FormData(feedbackForm);
      const day = today();
      const answer = {
        day: day,
        pain: Number(form.get('pain')),
        difficulty: String(form.get('difficulty') || ''),
        comment: String(form.get('comment') || '').trim(),
      };
      feedback.pending = feedback.pending.filter(function (a) {
        return a.day !== day;
      });
      feedback.pending.push(answer);
      saveFeedback();
      renderFeedback();
      flushFeedback();
    });
    const waitingNow = feedback.pending.filter(function (a) {
      return a.day === today();
    })[0];
    fillFeedback(waitingNow || (feedback.sent && feedback.sent.day === today() ? feedback.sent : null));
    renderFeedback();
  }

  // The calendar feed follows the time picked in the reminder form.
  const reminderTime = /** @type {HTMLInputElement | null} */ (document.getElementById('reminder-time'));
  const feedLinks = [document.getElementById('calendar-feed'), document.getElementById('calendar-feed-web')];
  function followTime() {
    if (!reminderTime || !/^\d\d:\d\d$/.test(reminderTime.value)) return;
    feedLinks.forEach(function (link) {
      if (!link) return;
      const href = link.getAttribute('href') || '';
      const address = href.replace(/\?at=[^&]*$/, '') + '?at=' + encodeURIComponent(reminderTime.value);
      link.setAttribute('href', address);
      if (link.id === 'calendar-feed-web') link.textContent = address;
    });
  }
  if (reminderTime) reminderTime.addEventListener('change', followTime);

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
    return Promise.all([flush(), flushFeedback()]).then(function () {
      if (state.pending.length === 0 && feedback.pending.length === 0) return refresh();
    });
  }
  window.addEventListener('offline', function () {
    render();
    renderFeedback();
  });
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
