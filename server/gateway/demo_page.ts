/*
 * Builds the HTML of a page for trying the sandbox checkout by hand. The server fills in the base
 * address, the site id and a suggested notify_url; the rest happens in the browser, where
 * submitting the form configures the checkout script, opens a checkout and prints what its
 * callbacks deliver.
 */
import type { GatewayConfig } from './config';

/**
 * Escapes quotes too, because results are placed inside attribute values. One pass over the text
 * keeps the "&" of a new entity from being escaped again: a"b&c gives a&quot;b&amp;c.
 */
const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * A page that runs the sandbox checkout, for people trying it by hand. The checkout
 * script needs the merchant's apikey in the page, as the app's own checkout does; this
 * page is served to whoever reaches the sandbox, so it never carries the configured key:
 * the person trying it types the key (GATEWAY_API_KEY) into the form.
 */
export function demoPage(base: string, config: GatewayConfig): string {
  // Taken from the process environment at each call, not from config, so settings passed as
  // overrides do not affect it. It only prefills the form field, which can be edited.
  const notify = process.env.BACKEND_PUBLIC_URL
    ? `${process.env.BACKEND_PUBLIC_URL}/mobile_api_cinetpay.php`
    : 'http://localhost:8787/mobile_api_cinetpay.php';
  // Inside the script the site id goes through Number, not esc, since HTML entities are not
  // decoded there. The suggested transaction_id is "VE" and fourteen digits of UTC time down to
  // the second; a second payment from the same page needs a new id, as init refuses one already
  // used.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Payment gateway sandbox</title>
<style>body{font-family:Montserrat,Segoe UI,Roboto,Arial,sans-serif;max-width:760px;margin:24px auto;
padding:0 16px;color:#2b1b10}
h1{color:#432A19}label{display:block;font-weight:600;margin-top:10px}
input{font:inherit;padding:8px;width:100%;box-sizing:border-box}
button{margin-top:16px;background:#996F24;color:#fff;border:0;border-radius:10px;padding:12px 20px;font:inherit;
font-weight:600;cursor:pointer}
pre{background:#f4efe6;padding:12px;border-radius:8px;white-space:pre-wrap}</style>
<script src="${esc(base)}/seamless/main.js"></script></head>
<body><h1>Payment gateway sandbox (test mode)</h1>
<p>Site id <code>${esc(config.merchant.siteId)}</code>.
Status API: <code>POST ${esc(base)}/v2/payment/check</code>.
Checkout script: <code>${esc(base)}/seamless/main.js</code>.</p>
<form id="f">
<label for="apikey">apikey (the setting GATEWAY_API_KEY)</label>
<input id="apikey" name="apikey" type="password" autocomplete="off" required>
<label for="tid">transaction_id</label><input id="tid" name="tid">
<label for="amount">amount (XOF)</label><input id="amount" name="amount" value="15000">
<label for="notify">notify_url</label><input id="notify" name="notify" value="${esc(notify)}">
<button type="submit">Pay with the sandbox</button></form>
<h2>Result</h2><pre id="out" role="status">—</pre>
<script>
document.getElementById('tid').value = 'VE' + new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14);
document.getElementById('f').addEventListener('submit', function (e) {
  e.preventDefault();
  var out = document.getElementById('out');
  CinetPay.setConfig({
    apikey: document.getElementById('apikey').value,
    site_id: ${Number(config.merchant.siteId)},
    notify_url: document.getElementById('notify').value,
    type: 'MOBILE',
  });
  CinetPay.getCheckout({
    transaction_id: document.getElementById('tid').value,
    amount: Number(document.getElementById('amount').value),
    currency: 'XOF', channels: 'ALL', description: 'Réservation Studio',
    customer_name: 'KOFFI', customer_surname: 'Ama', lang: 'fr',
  });
  CinetPay.waitResponse(function (data) { out.textContent = 'waitResponse ' + JSON.stringify(data, null, 2); });
  CinetPay.onError(function (data) { out.textContent = 'onError ' + JSON.stringify(data, null, 2); });
});
</script></body></html>`;
}
