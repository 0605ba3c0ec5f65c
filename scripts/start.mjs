// `npm start`: install and build what is missing, then serve the app and the
// account server from one origin (http://localhost:8080, or PORT).
import { ensureBuild, ensureDependencies, runInForeground } from './setup.mjs';

ensureDependencies();
ensureBuild();
process.exit(await runInForeground(process.execPath, ['server-dist/index.js']));
