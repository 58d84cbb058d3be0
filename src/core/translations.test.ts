/*
 * Compares the French and English text files with each other and with the keys used in the source
 * tree. Both files are flattened to dotted keys first, the same form the code passes to t, so
 * nested entries can be compared and searched like plain ones.
 */
import fs from 'node:fs';
import path from 'node:path';

import en from '../../assets/lang/en.json';
import fr from '../../assets/lang/fr.json';

type Tree = { [key: string]: string | Tree };

/**
 * Recursion passes the path down as the prefix: { legal: { terms: 'x' } } becomes { 'legal.terms':
 * 'x' }.
 */
function flatten(tree: Tree, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out[key] = v;
    else Object.assign(out, flatten(v, key));
  }
  return out;
}

const frKeys = flatten(fr as Tree);
const enKeys = flatten(en as Tree);
/**
 * Sorted because word order differs between languages: '{b} of {a}' and '{a}: {b}' both give ['a',
 * 'b']. Repeats are kept, so the number of uses must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    // Tests are left out because they look up keys that are absent on purpose.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('translation files', () => {
  test('French and English hold the same keys', () => {
    expect(Object.keys(enKeys).sort()).toEqual(Object.keys(frKeys).sort());
  });

  test.each(Object.keys(frKeys))(
    '%s has a text in both languages with the same placeholders',
    (key) => {
      expect(frKeys[key].trim()).not.toBe('');
      expect(enKeys[key]?.trim()).not.toBe('');
      expect(placeholders(enKeys[key] ?? '')).toEqual(placeholders(frKeys[key]));
    },
  );

  test('every key the code looks up is in the files', () => {
    const root = path.join(__dirname, '..');
    const used = new Set<string>();
    for (const file of sourceFiles(root)) {
      const text = fs.readFileSync(file, 'utf8');
      // Finds only keys written as a quoted literal directly inside t(...); a key held in a
      // variable is not seen. The word boundary keeps names that merely end in "t", such as
      // format(, from matching.
      for (const m of text.matchAll(/\bt\(\s*['"]([\w.]+)['"]/g)) used.add(m[1]);
    }
    // Checking French is enough, since the first test holds both files to the same keys.
    const missing = [...used].filter((k) => !(k in frKeys));
    expect(missing).toEqual([]);
  });
});
