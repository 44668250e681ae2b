/*
 * Starts the service: reads the settings, builds the app, installs the signal handlers and then
 * listens. Settings errors and a failed listen end the process with a short message and code 1.
 */
import { buildApp } from './app.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';

let settings;
try {
  settings = settingsFromEnv();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Orvanta Maker cannot start: ${error.message}`);
  process.exit(1);
}

const app = await buildApp(settings);
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // Finish requests in flight, close the database, then leave.
    const force = setTimeout(() => process.exit(1), 10_000);
    // The ten-second limit must not itself keep the process alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`Orvanta Maker cannot listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
/**
 * The port is read back from the socket because port 0 lets the system choose: the settings would
 * still say 0.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host === '0.0.0.0' || settings.host === '127.0.0.1' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Orvanta Maker is running at http://${shownHost}:${port}`);
