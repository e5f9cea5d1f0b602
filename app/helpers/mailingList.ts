// Newsletter client. Callers never wait for it: every request's failure is swallowed here.
import { type SendyList, type SendySettings, sendySettings } from '../constants/sendy.ts';

const REQUEST_TIMEOUT_MS = 10_000;

/** Adds the address to the list; resolves when the request is over, whatever its outcome. */
export async function subscribe(list: SendyList, email: string, name?: string): Promise<void> {
  const settings = sendySettings();
  if (!settings) return;
  const fields: Record<string, string> = { list: settings[list], email };
  if (name) fields.name = name;
  await post(settings, '/subscribe', fields).catch(ignore);
}

/** Takes the address off the list when the service reports it as subscribed. */
export async function unsubscribe(list: SendyList, email: string): Promise<void> {
  const settings = sendySettings();
  if (!settings) return;
  try {
    const status = await post(settings, '/subscribers/subscription-status.php', {
      list_id: settings[list],
      email,
    });
    if (status === 'Subscribed')
      await post(settings, '/unsubscribe', { list: settings[list], email });
  } catch (error) {
    ignore(error);
  }
}

async function post(
  settings: SendySettings,
  path: string,
  fields: Record<string, string>,
): Promise<string> {
  const response = await fetch(settings.URL.replace(/\/+$/, '') + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  return response.text();
}

function ignore(_error: unknown): void {}
