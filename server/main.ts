import { buildServer } from './app';
import { SettingsError, settingsFromEnv } from './settings';

/** Starts the simulator from the environment on 127.0.0.1 and stops it on Ctrl-C. */
async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[sim] ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const app = buildServer(settings);
  try {
    await app.listen({ host: '127.0.0.1', port: settings.port });
  } catch (error) {
    console.error(`[sim] cannot listen on 127.0.0.1:${settings.port}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`[sim] Zentaro Rider backend simulator on http://127.0.0.1:${port}/api/`);
  console.log(
    `[sim] push channel http://127.0.0.1:${port}/push, ` +
      (settings.dev ? `dev endpoints http://127.0.0.1:${port}/dev/` : 'dev endpoints off (SIM_DEV=0)'),
  );
  console.log(
    settings.sms === '1'
      ? '[sim] SMS mode: the code for each sign-in is printed here'
      : '[sim] fixed-code mode: the app proves its fixed verification code',
  );
  console.log(`[sim] any 10-digit number signs in; ${settings.notRider} is not a rider`);
  if (settings.stateFile !== undefined) console.log(`[sim] state kept in ${settings.stateFile}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[sim] ${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
