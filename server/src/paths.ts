import path from 'node:path';

/**
 * The server package's folder. The sources (src/*.ts) and the compiled service (dist/main.js) both sit one
 * level below it, so files shipped beside the sources are found the same way from either.
 */
export const SERVER_ROOT = path.resolve(import.meta.dirname, '..');
