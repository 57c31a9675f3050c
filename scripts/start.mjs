// Builds the app against the demo backend and serves both from one address.
import { bin, run } from './run.mjs';

const port = process.env.PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;
await run(bin('vite'), ['build', '--logLevel', 'warn'], {
  env: {
    VITE_BASE_URL: process.env.VITE_BASE_URL ?? `${origin}/api/customer/`,
    VITE_IMG_URL: process.env.VITE_IMG_URL ?? `${origin}/storage`,
  },
});
await run('node', ['--import', 'tsx', 'demo-backend/main.ts'], { env: { PORT: port } });
