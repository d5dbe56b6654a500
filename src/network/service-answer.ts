// What counts as the studio's service answering. Every answer of the service is a JSON object,
// and an empty body is an empty answer. Anything else that comes back (a captive portal's
// sign-in page, a proxy's error page, a bare text, a JSON value that is no object) came from
// something in between, whatever its status: the request never reached the service, so nothing
// was decided. The player-network client, the feedback form and telemetry all go by this.

/** The service's own answer in a reply body; null when the body is not one. */
export function serviceAnswer(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
