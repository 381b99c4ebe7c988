/** Where `npm start` serves the app: `PORT`, else 4173 (`npm start -- --port N` also works). */
export const appPort = Number(process.env.PORT ?? 4173);

/**
 * The journeys' and benches' own server: its own port and its own build folder, so that a test run never
 * tests a server it did not start, and two runs side by side (or a running `npm start`) do not share a
 * build or a lock.
 */
export function testServer(defaultPort: number) {
  const port = Number(process.env.TEST_PORT ?? defaultPort);
  const outDir = `.test-builds/${port}`;
  return {
    port,
    outDir,
    baseURL: `http://localhost:${port}`,
    command: `npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
  };
}

/** The journeys' server (the build folder is read by the web-shell journeys). */
export const e2eServer = testServer(4174);
