// The dispatcher console: polls the sandbox's state and drives it through
// /console/api/. Everything shown comes from riders and customers, so it is
// put on the page as text, never as markup.
'use strict';

(function () {
  var POLL_MS = 1500;
  // The last state answer, null until the first poll succeeds. The render functions read it
  // without a check, so they may run only after refresh has set it; money alone copes with null.
  var current = null;
  var noticeTimer = null;

  // Builds an element from attributes and children. "text" and "className" set properties, any
  // other key becomes an attribute, and a child given as a string becomes a text node, so rider
  // and customer data is never parsed as markup. Children must be strings or nodes: null would
  // make appendChild throw.
  function el(tag, attrs, children) {
    var e = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') e.textContent = attrs[k];
      else if (k === 'className') e.className = attrs[k];
      else e.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      e.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return e;
  }

  function notice(text, isError) {
    var n = document.getElementById('notice');
    n.textContent = text;
    n.className = isError ? 'error' : '';
    // Without this, the timer of an earlier notice would blank a later one too soon: a message
    // shown 4 seconds after another would vanish after 1 second instead of 5.
    clearTimeout(noticeTimer);
    noticeTimer = setTimeout(function () { n.textContent = ''; }, 5000);
  }

  // Resolves with the parsed JSON answer and rejects with the server's own message on an error
  // status. fetch resolves for a 404 or 409 as well, so r.ok has to be tested here for the
  // callers' catch handlers to run.
  function post(path, body) {
    return fetch('/console/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (r) {
      return r.json().then(function (j) {
        if (!r.ok) throw new Error(j.message || 'HTTP ' + r.status);
        return j;
      });
    });
  }

  // Takes whole currency units, not cents: 4.9 is shown as the symbol followed by 4.90.
  function money(n) {
    return (current ? current.currency_symbol : '') + n.toFixed(2);
  }

  // Empties the table body and fills it again. columns only sets how far the single "empty" row
  // stretches, so it has to follow the number of cells a normal row has.
  function replaceRows(tableId, rows, emptyText, columns) {
    var body = document.querySelector('#' + tableId + ' tbody');
    body.textContent = '';
    if (rows.length === 0) {
      body.appendChild(el('tr', {}, [el('td', { colspan: String(columns), className: 'empty', text: emptyText })]));
      return;
    }
    rows.forEach(function (r) { body.appendChild(r); });
  }

  // Marks the rider whose id equals selected. A null id matches no rider, and the browser then
  // shows the first option; renderInstallations adds a "nobody" entry for that case.
  function riderSelect(selected) {
    var s = el('select', { 'aria-label': 'Rider' });
    current.riders.forEach(function (r) {
      var o = el('option', { value: String(r.id), text: r.user_name + (r.check_in_status === 1 ? ' (online)' : ' (offline)') });
      if (r.id === selected) o.selected = true;
      s.appendChild(o);
    });
    return s;
  }

  // One picture element per uploaded signature, kept across redraws: the
  // table is rebuilt on every poll, and a new element would load it again.
  var signatureThumbs = {};
  // The key joins order and upload time, so a new upload for the same order gets a new element
  // while an unchanged one is reused; appending it to the new row moves it there. The time also
  // goes into the picture's address, so that a cached older picture is not shown for a newer
  // upload.
  function signatureThumb(o) {
    if (!o.signature) return '\u2014';
    var key = o.invoice_id + '@' + o.signature.uploaded_at;
    if (!signatureThumbs[key]) {
      signatureThumbs[key] = el('a', { href: o.signature.url, target: '_blank', rel: 'noopener', className: 'signature-link' }, [
        el('img', {
          className: 'signature-thumb',
          src: o.signature.url + '?t=' + encodeURIComponent(o.signature.uploaded_at),
          alt: 'Signature for order ' + o.invoice_id,
        }),
      ]);
    }
    return signatureThumbs[key];
  }

  function renderOrders() {
    replaceRows('orders', current.orders.map(function (o) {
      var assignCell = el('td', { className: 'assign' });
      // The same limit as in assign of consoleApi.ts, which answers 409 for a status above 2.
      // Change both together, or the page offers a button that the server refuses.
      if (o.status <= 2) {
        var select = riderSelect(o.rider_id);
        var button = el('button', { type: 'button', text: 'Assign' });
        button.addEventListener('click', function () {
          // Blocks a second click while the request runs. Only a failure enables the button again;
          // after a success the redraw builds a new row with a new button.
          button.disabled = true;
          post('assign', { invoice_id: o.invoice_id, rider_id: Number(select.value) })
            .then(function (j) {
              notice(j.message + (j.installations_reached ? ' \u2014 push sent' : ' \u2014 no connected app to push to'));
              refresh();
            })
            .catch(function (e) { notice(e.message, true); button.disabled = false; });
        });
        assignCell.appendChild(select);
        assignCell.appendChild(document.createTextNode(' '));
        assignCell.appendChild(button);
      }
      // JSON.stringify keeps the type visible: the number 0 is shown as 0, but the text '1' as "1"
      // with its quotes. The Trip record uses both kinds for is_view.
      var trip = o.trip
        ? ['is_view ' + JSON.stringify(o.trip.is_view), el('br'), 'order_status ' + JSON.stringify(o.trip.order_status)]
        : ['\u2014'];
      // The data-invoice attribute is how console.test.ts finds the row of an order.
      return el('tr', { 'data-invoice': String(o.invoice_id) }, [
        el('td', { text: String(o.invoice_id) }),
        el('td', {}, [el('span', { className: 'badge s' + o.status, text: o.status_text }), el('br'), el('small', { text: o.payment })]),
        el('td', {}, [o.customer_name, el('br'), el('small', { text: o.address })]),
        el('td', { text: o.pharma_name }),
        el('td', { className: 'num', text: money(o.grand_total) }),
        el('td', { text: o.rider_name || '\u2014' }),
        el('td', { className: 'trip' }, trip),
        el('td', { className: 'signature' }, [signatureThumb(o)]),
        assignCell,
      ]);
    }), 'No orders', 9);
  }

  function renderRiders() {
    replaceRows('riders', current.riders.map(function (r) {
      return el('tr', {}, [
        el('td', {}, [el('img', { className: 'avatar', src: r.picture, alt: '' })]),
        el('td', {}, [r.user_name, el('br'), el('small', { text: r.mobile })]),
        el('td', { text: r.email }),
        el('td', {}, [el('span', { className: 'badge ' + (r.check_in_status === 1 ? 'on' : 'off'), text: r.check_in_status === 1 ? 'Online' : 'Offline' })]),
        el('td', { className: 'num', text: String(r.installations) }),
      ]);
    }), 'No riders', 5);
  }

  function renderPushTargets() {
    var s = document.getElementById('push-target');
    // Clearing the options loses the dispatcher's choice, and this runs on every redraw, so the
    // value is saved first and set again once the new options exist.
    var keep = s.value;
    s.textContent = '';
    current.riders.forEach(function (r) {
      s.appendChild(el('option', { value: 'rider:' + r.id, text: r.user_name + ' (' + r.installations + ' connected)' }));
    });
    s.appendChild(el('option', { value: 'all', text: 'Every connected installation' }));
    if (keep) s.value = keep;
  }

  function renderOutbox() {
    var list = document.getElementById('outbox');
    list.textContent = '';
    if (current.outbox.length === 0) {
      list.appendChild(el('li', { className: 'empty', text: 'No mail sent yet' }));
      return;
    }
    current.outbox.forEach(function (m) {
      // A mail without a code gets an empty span, because el needs a node for every child.
      list.appendChild(el('li', {}, [
        el('div', { className: 'meta', text: new Date(m.sent_at).toLocaleString() + ' \u2014 to ' + m.to_email }),
        el('div', { text: m.subject }),
        m.code ? el('div', {}, ['Code: ', el('span', { className: 'code', text: m.code })]) : el('span'),
      ]));
    });
  }

  var shownSignatures = '';
  function renderSignatures() {
    // Pictures are reloaded only when the list changes, or each poll would flicker.
    var key = current.signatures.map(function (s) { return s.invoice_id + '@' + s.uploaded_at; }).join(',');
    if (key === shownSignatures) return;
    shownSignatures = key;
    var box = document.getElementById('signatures');
    box.textContent = '';
    if (current.signatures.length === 0) {
      box.appendChild(el('p', { className: 'empty', text: 'No signature uploaded yet' }));
      return;
    }
    current.signatures.forEach(function (s) {
      box.appendChild(el('figure', {}, [
        el('img', { src: s.url + '?t=' + encodeURIComponent(s.uploaded_at), alt: 'Signature for order ' + s.invoice_id }),
        el('figcaption', { text: 'Order ' + s.invoice_id + ', ' + new Date(s.uploaded_at).toLocaleString() }),
      ]));
    });
  }

  function renderInstallations() {
    replaceRows('installations', current.installations.map(function (i) {
      // The rider is learnt from a login in the same browser; where that cannot
      // work (the app served by a dev server) the dispatcher links it by hand.
      var select = riderSelect(i.rider_id);
      // "nobody" has the empty value, which the Link button sends as null to unlink. Number('')
      // would give 0, and the server refuses 0 as a rider id.
      select.insertBefore(el('option', { value: '', text: 'nobody' }), select.firstChild);
      if (i.rider_id === null) select.value = '';
      var button = el('button', { type: 'button', text: 'Link' });
      button.addEventListener('click', function () {
        post('link', { token: i.token, rider_id: select.value === '' ? null : Number(select.value) })
          .then(function (j) { notice(j.message); refresh(); })
          .catch(function (e) { notice(e.message, true); });
      });
      return el('tr', {}, [
        el('td', { className: 'trip', text: i.token.length > 24 ? i.token.slice(0, 24) + '\u2026' : i.token, title: i.token }),
        el('td', { text: i.connected ? 'yes' : 'no' }),
        el('td', { text: new Date(i.registered_at).toLocaleString() }),
        el('td', {}, [select, ' ', button]),
      ]);
    }), 'No installation has registered yet (the web build registers when it opens)', 4);
  }

  function render() {
    renderOrders();
    renderRiders();
    renderPushTargets();
    renderOutbox();
    renderSignatures();
    renderInstallations();
  }

  // Fetches the state and redraws. It runs on the timer and again after each successful action, so
  // that the result shows without waiting for the next poll.
  function refresh() {
    return fetch('/console/api/state')
      .then(function (r) { return r.json(); })
      .then(function (s) {
        // Redrawing while a select is open would close it under the dispatcher's pointer.
        var busy = document.activeElement && document.activeElement.tagName === 'SELECT' &&
          document.activeElement.closest('#orders, #installations');
        // The new state is stored even when the redraw is skipped, so the first redraw after the
        // select loses focus shows the latest data.
        current = s;
        if (!busy) render();
      })
      .catch(function () { notice('The sandbox does not answer', true); });
  }

  document.getElementById('new-order').addEventListener('click', function () {
    post('orders', {}).then(function (j) { notice(j.message); refresh(); }).catch(function (e) { notice(e.message, true); });
  });

  document.getElementById('push-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    // The fields are reached by their control names, and a control named "title" takes precedence
    // over the form's own title property. Renaming an input in the page breaks these reads.
    var f = ev.target;
    var out = document.getElementById('push-result');
    var data;
    try {
      // A blank field counts as an empty object. Only the syntax is checked here; that data is an
      // object holding texts is checked by pushMessage on the server, whose message then appears
      // in the same place.
      data = JSON.parse(f.data.value || '{}');
    } catch (_e) {
      out.textContent = 'data is not valid JSON';
      return;
    }
    var body = { notificationId: f.notificationId.value, title: f.title.value, body: f.body.value, data: data };
    var target = document.getElementById('push-target').value;
    if (target === 'all') body.all = true;
    else body.rider_id = Number(target.split(':')[1]);
    post('push', body)
      .then(function (j) { out.textContent = j.message + ' (notificationId ' + j.notificationId + ')'; refresh(); })
      .catch(function (e) { out.textContent = e.message; });
  });

  document.getElementById('show-app').addEventListener('change', function (ev) {
    var phone = document.getElementById('phone');
    phone.hidden = !ev.target.checked;
    var frame = document.getElementById('app-frame');
    // The app is loaded the first time it is shown. Later toggles only hide or reveal the frame,
    // which leaves the running app and its state in place.
    if (ev.target.checked && !frame.getAttribute('src')) frame.setAttribute('src', '/');
  });

  refresh();
  setInterval(refresh, POLL_MS);
})();
