import { SettingsError, settingsFromEnv } from './settings';

/**
 * `npm run dispatch [username or 10-digit number]`: asks the running simulator to send an order
 * request to a rider, as a push notification, and prints what happened.
 */
async function main(): Promise<number> {
  let port: number;
  try {
    port = settingsFromEnv().port;
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : String(error));
    return 1;
  }
  const who = process.argv[2]?.trim();
  const url = `http://127.0.0.1:${port}/dev/dispatch`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who === undefined || who === '' ? {} : { username: who }),
    });
  } catch (error) {
    console.error(`No simulator answers at ${url} (${error instanceof Error ? error.message : String(error)}).`);
    console.error('Start it with "npm run simulator" (or "npm start"), with the same SIM_PORT.');
    return 1;
  }
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok || typeof answer !== 'object' || answer === null) {
    const fault = typeof answer === 'object' && answer !== null && 'fault' in answer ? String(answer.fault) : response.statusText;
    console.error(`The simulator refused: ${fault}`);
    // An unknown path rather than a refusal of the dispatch: this simulator runs without /dev.
    if (typeof answer === 'object' && answer !== null && 'error' in answer && answer.error === 'path') {
      console.error('Its dev endpoints are off (SIM_DEV=0).');
    }
    return 1;
  }
  const { sent, request } = answer as { sent: number; request: Record<string, unknown> };
  console.log(
    `Order request ${String(request['order_id'])} from ${String(request['br_name'])} to ${String(request['delivery_location'])}` +
      ` for rider ${String(request['driverId'])}, charge ${String(request['deliveryCharges'])}.`,
  );
  console.log(
    sent > 0
      ? `Pushed to ${sent} open app stream(s).`
      : "No app has its push channel open for this rider: the request waits for the app's next order check (while online).",
  );
  return 0;
}

main().then((code) => process.exit(code));
