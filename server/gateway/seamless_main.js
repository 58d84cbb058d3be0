/*
 * VELMIK VEDUVIDER payment gateway sandbox: the seamless checkout script.
 * The same interface as the gateway's own script: a global `CinetPay` with
 * setConfig(config), getCheckout(data), waitResponse(callback) and onError(callback).
 * getCheckout shows a test checkout in the page where the payer chooses the outcome.
 */
(function () {
  'use strict';
  // currentScript is set only while the script first runs, so it has to be read here and not in a
  // later callback.
  var script = document.currentScript;
  // The origin the script was loaded from, so that a page on another host still posts to the
  // gateway. Without a src, '/' resolves to the page's own origin.
  var BASE = (function () {
    try {
      return new URL(script && script.src ? script.src : '/', window.location.href).origin;
    } catch (e) {
      return '';
    }
  })();

  var config = null;
  var responseCallback = null;
  var errorCallback = null;
  var queued = null; // a result reported before its callback was registered
  // The checkout now in the page, or null. render and removeOverlay keep it to one at a time.
  var overlay = null;

  // Button labels are looked up by outcome name, so a new outcome needs a text under the same key
  // in both languages.
  var TEXT = {
    fr: {
      title: 'Paiement sandbox',
      test: 'Mode test : aucun argent ne circule.',
      amount: 'Montant',
      merchant: 'Marchand',
      method: 'Moyen de paiement',
      phone: 'Numéro de téléphone',
      choose: 'Choisissez le résultat du paiement :',
      accepted: 'Paiement accepté',
      refused: 'Paiement refusé',
      pending_accepted: 'En attente, puis accepté',
      pending_refused: 'En attente, puis refusé',
      closed: 'Fermer sans payer',
      error: 'Erreur de la passerelle',
      close: 'Fermer',
      processing: 'Traitement en cours…',
      loading: 'Chargement du paiement…',
      network: 'La passerelle de paiement est injoignable.',
    },
    en: {
      title: 'Sandbox payment',
      test: 'Test mode: no money moves.',
      amount: 'Amount',
      merchant: 'Merchant',
      method: 'Payment method',
      phone: 'Phone number',
      choose: 'Choose the outcome of the payment:',
      accepted: 'Payment accepted',
      refused: 'Payment refused',
      pending_accepted: 'Pending, then accepted',
      pending_refused: 'Pending, then refused',
      closed: 'Close without paying',
      error: 'Gateway error',
      close: 'Close',
      processing: 'Processing…',
      loading: 'Loading the payment…',
      network: 'The payment gateway cannot be reached.',
    },
  };
  // Each row is the code sent to the gateway, the label shown and the dialling prefix, which is
  // blank for cards. The first row is what the select starts on.
  var METHODS = [
    ['TMONEYTG', 'T-Money (Togocom)', '228'],
    ['FLOOZTG', 'Flooz (Moov Africa)', '228'],
    ['OM', 'Orange Money', '225'],
    ['MOMO', 'MTN Mobile Money', '229'],
    ['VISAM', 'Visa / Mastercard', ''],
  ];
  var OUTCOMES = ['accepted', 'refused', 'pending_accepted', 'pending_refused', 'closed', 'error'];

  // The HTTP status is not looked at; callers go by the code in the JSON. A failed request or a
  // body that is not JSON rejects, and callers report both as NETWORK_ERROR.
  function post(path, body) {
    return fetch(BASE + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json();
    });
  }

  function deliver(kind, value) {
    // Done before the callback runs, so the page's code finds the checkout gone and can open
    // another without having it removed afterwards.
    removeOverlay();
    var cb = kind === 'response' ? responseCallback : errorCallback;
    if (cb) {
      cb(value);
    } else {
      // There is one slot, so a later result without a callback replaces an earlier one.
      queued = { kind: kind, value: value };
    }
  }

  // Runs after each registration. A waiting error stays queued when waitResponse is called and
  // goes out only once onError has been given a callback.
  function flushQueued() {
    if (!queued) return;
    var cb = queued.kind === 'response' ? responseCallback : errorCallback;
    if (cb) {
      var q = queued;
      // Cleared before the call, since a callback that registers again comes back here and would
      // otherwise get the same result twice.
      queued = null;
      cb(q.value);
    }
  }

  function removeOverlay() {
    if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
    overlay = null;
  }

  // The keys style and text are handled apart; the others become attributes. Text is set through
  // textContent, so markup in it is shown as written.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'style') node.style.cssText = attrs[k];
      else if (k === 'text') node.textContent = attrs[k];
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      if (c) node.appendChild(c);
    });
    return node;
  }

  function formatAmount(n) {
    // Puts a narrow no-break space where a multiple of three digits remains: 45000 becomes 45 000
    // and 500 stays as it is. The \B keeps 150000 from getting one in front.
    return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  }

  // data is what the page passed to getCheckout; of the gateway's answer in created, only
  // payment_token is used, to tie the payer's choice to this payment.
  function render(data, created, lang) {
    var tx = TEXT[lang];
    removeOverlay();
    var methodSelect = el(
      'select',
      {
        id: 'vdv-method',
        style: 'width:100%;padding:10px;border-radius:8px;border:1px solid #c9b9a3;font:inherit',
      },
      METHODS.map(function (m) {
        return el('option', { value: m[0], text: m[1] });
      }),
    );
    var phone = el('input', {
      id: 'vdv-phone',
      type: 'tel',
      value: String(data.customer_phone_number || ''),
      style:
        'width:100%;padding:10px;border-radius:8px;border:1px solid #c9b9a3;font:inherit;box-sizing:border-box',
    });
    // Empty until a choice is made. With aria-live, screen readers announce the processing text
    // when it appears.
    var status = el('p', {
      role: 'status',
      'aria-live': 'polite',
      style: 'min-height:1.4em;margin:8px 0;color:#432A19',
    });
    // map gives each handler its own o; in a plain loop with var, the buttons would share the last
    // outcome.
    var buttons = OUTCOMES.map(function (o) {
      var danger = o === 'refused' || o === 'pending_refused' || o === 'error';
      var b = el('button', {
        type: 'button',
        'data-outcome': o,
        text: tx[o],
        style:
          'display:block;width:100%;margin:6px 0;padding:12px;border-radius:10px;border:0;' +
          'font:inherit;font-weight:600;cursor:pointer;color:#fff;background:' +
          (o === 'accepted' || o === 'pending_accepted'
            ? '#996F24'
            : danger
              ? '#8e2b1c'
              : '#6b5a4a'),
      });
      b.addEventListener('click', function () {
        choose(o);
      });
      return b;
    });
    var closeX = el('button', {
      type: 'button',
      'aria-label': tx.close,
      text: '\u00d7',
      style:
        'position:absolute;top:8px;right:12px;border:0;background:none;font-size:28px;cursor:pointer;color:#432A19',
    });
    closeX.addEventListener('click', function () {
      choose('closed');
    });

    // Disables the choices and the corner button before posting, so one outcome is sent per
    // checkout. They are not enabled again because both ways out go through deliver, which removes
    // the overlay.
    function choose(outcome) {
      buttons.forEach(function (b) {
        b.disabled = true;
      });
      closeX.disabled = true;
      status.textContent = tx.processing;
      var m = methodSelect.value;
      var prefix = '';
      // Finds the dialling prefix of the chosen method: FLOOZTG gives 228, while VISAM leaves it
      // blank.
      METHODS.forEach(function (row) {
        if (row[0] === m) prefix = row[2];
      });
      post('/sandbox/checkout/complete', {
        payment_token: created.payment_token,
        outcome: outcome,
        payment_method: m,
        phone_prefix: prefix,
        phone_number: phone.value,
      }).then(
        function (answer) {
          // Refused, pending and cancelled payments also come with code 00 and carry their status
          // in data. Anything else becomes an error with text members: a missing code reads ERROR,
          // and a missing description falls back to the message.
          if (answer && answer.code === '00' && answer.data) deliver('response', answer.data);
          else
            deliver('error', {
              code: String((answer && answer.code) || 'ERROR'),
              message: String((answer && answer.message) || 'ERROR'),
              description: String(
                (answer && answer.description) || (answer && answer.message) || '',
              ),
            });
        },
        function () {
          // Given as the second argument of then and not as a catch, so an exception thrown by the
          // page's own callback is not reported as a network failure.
          deliver('error', {
            code: 'NETWORK_ERROR',
            message: 'NETWORK_ERROR',
            description: tx.network,
          });
        },
      );
    }

    var card = el(
      'div',
      {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': tx.title,
        style:
          'position:relative;background:#fff;border-radius:18px;max-width:420px;width:100%;' +
          'padding:22px;box-sizing:border-box;box-shadow:0 10px 40px rgba(0,0,0,.35);' +
          'max-height:100%;overflow:auto',
      },
      [
        closeX,
        el('h2', { text: tx.title, style: 'margin:0 0 4px;color:#432A19;font-size:20px' }),
        el('p', { text: tx.test, style: 'margin:0 0 12px;color:#8e2b1c;font-size:13px' }),
        el('p', { style: 'margin:4px 0' }, [
          el('strong', { text: tx.amount + ' : ' }),
          document.createTextNode(formatAmount(data.amount) + ' ' + data.currency),
        ]),
        el('p', { style: 'margin:4px 0 12px' }, [
          el('strong', { text: tx.merchant + ' : ' }),
          document.createTextNode(String(data.description || '')),
        ]),
        el('label', {
          for: 'vdv-method',
          text: tx.method,
          style: 'display:block;font-weight:600;margin:8px 0 4px',
        }),
        methodSelect,
        el('label', {
          for: 'vdv-phone',
          text: tx.phone,
          style: 'display:block;font-weight:600;margin:8px 0 4px',
        }),
        phone,
        el('p', { text: tx.choose, style: 'margin:14px 0 4px;font-weight:600' }),
      ]
        .concat(buttons)
        .concat([status]),
    );
    // Kept in the shared variable so removeOverlay can find it later. The z-index is the largest
    // signed 32-bit integer, to lie above the page's own layers.
    overlay = el(
      'div',
      {
        id: 'vdv-sandbox-checkout',
        lang: lang,
        style:
          'position:fixed;inset:0;z-index:2147483647;background:rgba(40,25,15,.55);display:flex;' +
          'align-items:center;justify-content:center;padding:12px;box-sizing:border-box;' +
          'font-family:Montserrat,Segoe UI,Roboto,Arial,sans-serif',
      },
      [card],
    );
    // A script run from the head may find no body yet, in which case the root element takes the
    // overlay.
    (document.body || document.documentElement).appendChild(overlay);
  }

  // Returns nothing: the result reaches the page through waitResponse or onError, even when the
  // checkout cannot be started.
  function getCheckout(data) {
    data = data || {};
    var cfg = config || {};
    // "FR" and "fr-FR" give French, as does a missing lang; "en" or "de" gives English.
    var lang =
      String(data.lang || 'fr')
        .toLowerCase()
        .indexOf('fr') === 0
        ? 'fr'
        : 'en';
    // Copied so that the caller's object is not changed by the members added below.
    var body = {};
    Object.keys(data).forEach(function (k) {
      body[k] = data[k];
    });
    // Set after the copy, so the values from setConfig win over members of the same name in data.
    // They are read at call time, so setConfig has to come first; undefined ones are left out of
    // the JSON.
    body.apikey = cfg.apikey;
    body.site_id = cfg.site_id;
    body.notify_url = cfg.notify_url;
    post('/sandbox/checkout/init', body).then(
      function (answer) {
        // Starting a checkout succeeds with 201, unlike completing one, which succeeds with 00.
        if (answer && answer.code === '201' && answer.data) render(data, answer.data, lang);
        else
          deliver('error', {
            code: String((answer && answer.code) || 'ERROR'),
            message: String((answer && answer.message) || 'ERROR'),
            description: String((answer && answer.description) || (answer && answer.message) || ''),
          });
      },
      function () {
        deliver('error', {
          code: 'NETWORK_ERROR',
          message: 'NETWORK_ERROR',
          description: TEXT[lang].network,
        });
      },
    );
  }

  window.CinetPay = {
    setConfig: function (c) {
      // Replaces the earlier config as a whole; members are not merged.
      config = c || {};
    },
    getCheckout: getCheckout,
    waitResponse: function (cb) {
      responseCallback = cb;
      flushQueued();
    },
    onError: function (cb) {
      errorCallback = cb;
      flushQueued();
    },
  };
})();
