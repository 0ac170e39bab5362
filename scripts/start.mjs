// `npm start`: install what is missing, build the app and the server, then run the server.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { existsSync } from 'node:fs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
run('bash', ['scripts/ensure-deps.sh']);
run('npm', ['run', '--silent', 'build']);
// Room recording and live streaming need ffmpeg; without it the rest runs and those two say so.
const ffmpeg = spawnSync('bash', ['scripts/find-ffmpeg.sh'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
if (ffmpeg.status === 0 && !process.env.ZINVO_FFMPEG_PATH) process.env.ZINVO_FFMPEG_PATH = ffmpeg.stdout.trim();
const { spawn } = await import('node:child_process');
// Settings from .env when there is one; the environment still wins over it.
const envFile = existsSync(path.join(root, '.env')) ? ['--env-file-if-exists=.env'] : [];
const server = spawn(process.execPath, [...envFile, 'server/dist/main.js'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
