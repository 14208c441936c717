// `npm start`: build the web app and the staff console when needed, then run the server that serves
// them and the API. In development the server runs from its sources (tsx, in a child process); in
// production (NODE_ENV=production) from its JavaScript build, in this very process, so a signal sent
// to this process reaches the server and the server's exit code is this process's.
import cluster from 'node:cluster';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureServerBuild, serverMain } from '../server/scripts/build.mjs';
import { ensureAdminBuild } from './admin-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const production = (process.env.NODE_ENV ?? '').trim().toLowerCase() === 'production';

// One after the other: each prints to the terminal as it goes. A WEB_DIR of one's own is served as it is.
if (!process.env.WEB_DIR && !(await ensureWebBuild())) process.exit(1);
if (!(await ensureAdminBuild())) process.exit(1);

if (production) {
  if (!(await ensureServerBuild())) process.exit(1);
  process.chdir(root);
  // Several processes (WORKERS) start the server itself, not this script with its builds.
  cluster.setupPrimary({ exec: serverMain });
  await import(pathToFileURL(serverMain).href);
} else {
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { WEB_DIR: join(root, 'app', 'dist'), ...process.env },
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
