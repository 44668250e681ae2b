// Runs `npm ci` when node_modules is missing, older than the lock file, or lacks a package that the
// root or a workspace (app/, server/) names, as after `npm ci -w server`; so `npm start` and
// `npm test` work on a fresh clone.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules', '.package-lock.json');

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** Packages named by `dir`'s package.json that are found neither in its own node_modules nor in the root's. */
function missingIn(dir) {
  const pkg = readJson(path.join(dir, 'package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.filter((name) => ![dir, root].some((base) => existsSync(path.join(base, 'node_modules', name, 'package.json'))));
}

function installNeeded() {
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) return true;
  const workspaces = readJson(path.join(root, 'package.json')).workspaces ?? [];
  return [root, ...workspaces.map((ws) => path.join(root, ws))].some((dir) => missingIn(dir).length > 0);
}

if (installNeeded()) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci', { cwd: root, stdio: 'inherit' });
}
