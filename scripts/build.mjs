// `npm run build`: everything a production start serves, each part rebuilt only when stale: the
// server compiled to JavaScript (server/dist), the web app (app/dist) and the staff console
// (admin/dist). `--force` rebuilds all three.
import { ensureServerBuild } from '../server/scripts/build.mjs';
import { ensureAdminBuild } from './admin-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const force = process.argv.includes('--force');
for (const build of [ensureServerBuild, ensureWebBuild, ensureAdminBuild]) {
  if (!(await build({ force }))) process.exit(1);
}
