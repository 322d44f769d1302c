// Runs the sample server with the built app: `npm start` (PORT overrides 8080). What it
// received is kept in its data folder, `server/data` (OVARIX_DATA_DIR overrides it).
import { resolve } from 'node:path';
import { startServer } from './app';
import { useDemoOrganisation } from './fixtures/demo-organisation';
import { demoLoginLine } from './fixtures/organisation';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.OVARIX_DATA_DIR || resolve(import.meta.dirname, 'data');
useDemoOrganisation();
const server = await startServer({ port, host, distDir: resolve(import.meta.dirname, '../dist'), dataDir, log: (line) => console.log(line) });
console.log(`Ovarix GO is running at ${server.origin}/`);
// The settings screen appends the endpoint itself: the address to type ends before it.
console.log(`Application URL for the settings screen: ${server.serviceUrl.replace(/\/MobileService$/, '')}`);
console.log(demoLoginLine());
console.log('Press Ctrl+C to stop the server.');
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
