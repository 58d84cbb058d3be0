// Stops with a clear message when this Node.js is not one that package.json's "engines" accepts
// (React Native's tools need 20.19.4 or later on the 20 line). Runs before anything is installed,
// so it reads the simple range forms used there itself: "^x.y.z", ">=x.y.z", joined by "||".
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const parse = (v) => v.replace(/^v/, '').split('.').map(Number);
const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Does the version text `version` satisfy `range`? */
function satisfies(version, range) {
  const v = parse(version);
  return range.split('||').some((part) => {
    const m = /^\s*(\^|>=)\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!m) throw new Error(`unsupported Node.js range "${part.trim()}"`);
    const min = [Number(m[2]), Number(m[3]), Number(m[4])];
    return compare(v, min) >= 0 && (m[1] === '>=' || v[0] === min[0]);
  });
}

module.exports = { satisfies };

if (require.main === module) {
  const pkg = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
  const range = pkg.engines.node;
  if (!satisfies(process.version, range)) {
    console.error(`Node.js ${process.version} is too old or unsupported here: use ${range}.`);
    process.exit(1);
  }
}
