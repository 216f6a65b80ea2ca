import type { AnalyticsEvent } from './analytics_event.ts';

/**
 * The query of one Matomo tracking request, in this order: site, "rec", "apiv", "send_image",
 * the event name as category, the trigger as action, and the other parameters, sorted, as name.
 * An event without a trigger carries its own name as action: the tracker counts an event only
 * when both category and action are set.
 */
export function buildMatomoParams(event: AnalyticsEvent, siteId: number): Record<string, string> {
  const trigger = event.params['trigger'];
  const params: Record<string, string> = {
    idsite: String(siteId),
    rec: '1',
    apiv: '1',
    send_image: '0',
    e_c: event.name,
    e_a: trigger !== undefined && trigger !== '' ? trigger : event.name,
  };
  const others = Object.keys(event.params)
    .filter((key) => key !== 'trigger')
    .sort();
  if (others.length > 0) {
    params['e_n'] = others.map((key) => `${key}=${event.params[key] ?? ''}`).join(';');
  }
  return params;
}
