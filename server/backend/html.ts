/*
 * Builds complete HTML pages as strings. Text becomes markup through the h template, which escapes
 * plain values and lets Html objects through, so fragments can be nested without being escaped
 * twice. page then wraps a finished body in the shared header, navigation, styles and footer. The
 * Html wrapper is what tells markup from text: a bare string passed to h is treated as text.
 */
import type { Lang } from './i18n';

/**
 * Replaces in a single pass, so the ampersand of a new &lt; is not escaped again. Both quote
 * characters are covered, which lets the result stand inside a quoted attribute.
 */
export function esc(value: unknown): string {
  return String(value).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Raw HTML, already escaped where needed. */
export interface Html {
  html: string;
}
/**
 * Marks a string as markup without checking or escaping it; the caller answers for its content.
 */
export const raw = (html: string): Html => ({ html });

/** Tagged template that escapes every interpolated value unless it is Html (or a list of Html). */
export function h(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template has one more literal piece than values, so the first piece always exists and piece
  // i + 1 follows value i.
  let out = strings[0]!;
  // List items are joined with nothing between them. A single null, undefined or false prints
  // nothing, which allows conditional fragments, while 0 prints as "0". Inside a list this
  // skipping does not apply: a null item prints as "null".
  values.forEach((v, i) => {
    if (Array.isArray(v))
      out += v
        .map((x) => (x && typeof x === 'object' && 'html' in x ? (x as Html).html : esc(x)))
        .join('');
    else if (v && typeof v === 'object' && 'html' in v) out += (v as Html).html;
    else if (v !== undefined && v !== null && v !== false) out += esc(v);
    out += strings[i + 1]!;
  });
  return raw(out);
}

const STYLE = `
:root { --brown: #432A19; --gold: #B4832A; }
* { box-sizing: border-box; }
body {
  margin: 0; font-family: Montserrat, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  color: #2b1b10; background: #faf7f2; line-height: 1.55;
}
header {
  background: var(--brown); color: #fff; padding: 14px 20px;
  display: flex; align-items: center; justify-content: space-between; flex-wrap: wrap; gap: 8px;
}
header a { color: #fff; text-decoration: none; }
header .brand { font-weight: 700; letter-spacing: .08em; }
header .brand span { color: var(--gold); }
nav a { margin-left: 14px; font-size: .92rem; }
main { max-width: 900px; margin: 0 auto; padding: 24px 20px 48px; }
h1, h2 { color: var(--brown); }
h1 { border-bottom: 3px solid var(--gold); padding-bottom: 6px; }
a { color: var(--gold); }
.button {
  display: inline-block; background: var(--gold); color: #fff; border: 0; border-radius: 10px;
  padding: 12px 22px; font-size: 1rem; font-weight: 600; text-decoration: none; cursor: pointer;
}
.card {
  background: #fff; border-radius: 18px; box-shadow: 0 4px 18px rgba(67,42,25,.12);
  padding: 22px; margin: 18px 0;
}
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 14px; }
.grid figure {
  margin: 0; background: #fff; border-radius: 12px; overflow: hidden; box-shadow: 0 2px 10px rgba(0,0,0,.08);
}
.grid img { width: 100%; display: block; aspect-ratio: 4 / 3; object-fit: cover; }
.grid figcaption { padding: 8px 12px; font-weight: 600; color: var(--brown); }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid #eadfce; }
label { display: block; font-weight: 600; margin: 12px 0 4px; }
input {
  font: inherit; padding: 10px 12px; border: 1px solid #c9b9a3; border-radius: 10px;
  width: 100%; max-width: 260px;
}
.error { color: #b00020; font-weight: 600; }
.ok { color: #1b6e20; font-weight: 600; }
footer { text-align: center; color: #7a6a5a; font-size: .85rem; padding: 18px; }
`;

/** The site's pages in each language, as the header lists them. */
const NAV: Record<Lang, [href: string, label: string][]> = {
  fr: [
    ['/', 'Accueil'],
    ['/mobile_help_fr.html', 'Aide'],
    ['/conditions-utilisations.php', 'Conditions'],
    ['/politique-de-confidentialite.php', 'Confidentialité'],
    ['/downloads?lang=fr', 'Téléchargement'],
  ],
  en: [
    ['/?lang=en', 'Home'],
    ['/mobile_help_eng.html', 'Help'],
    ['/terms-of-use.php', 'Terms'],
    ['/mobile-privacy-policy.php', 'Privacy'],
    ['/downloads?lang=en', 'Download'],
  ],
};

/**
 * The body must already be Html and goes in as it is; the title is plain text and is escaped here.
 */
export function page(opts: {
  lang: Lang;
  title: string;
  body: Html;
  alternate?: { href: string; label: string };
}): string {
  // Each inner h returns Html, so the outer one joins the links without escaping their tags.
  const nav = h`${NAV[opts.lang].map(([href, label]) => h`<a href="${href}">${label}</a>`)}`;
  // The brand links to the first NAV entry, so the home page has to stay first in each language.
  const home = NAV[opts.lang][0]![0];
  // The lang attribute names the language of the link's target, the other one of the two.
  const alt = opts.alternate
    ? h`<a href="${opts.alternate.href}" lang="${opts.lang === 'fr' ? 'en' : 'fr'}">${opts.alternate.label}</a>`
    : raw('');
  // This is an ordinary template, not h, so nothing is escaped automatically: every value inserted
  // must be markup already, a constant, or passed through esc.
  return `<!doctype html>
<html lang="${opts.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(opts.title)} · VELMIK VEDUVIDER</title>
<style>${STYLE}</style>
</head>
<body>
<header><a class="brand" href="${home}">VELMIK <span>VEDUVIDER</span></a><nav>${nav.html} ${alt.html}</nav></header>
<main>
${opts.body.html}
</main>
<footer>© VELMIK VEDUVIDER · Lomé, Togo</footer>
</body>
</html>`;
}
