import { computed, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { request } from '../services/request.ts';
import type { CalendarSettings } from '../platform/calendar.ts';

/** A calendar entry as the service sends it; the screen hands it to the calendar unread. */
export type CalendarEntry = NonNullable<ReplyOf<'users/getdates'>['events']>[number];

/** A provider's availability calendar, for any account that opens it from a profile. */
export function availabilitiesCtrl(context: ScreenContext) {
  const events = ref<CalendarEntry[]>([]);
  // A month of 450 pixels with "today prev,next" on the right; moved entries stay moved in the view only.
  const uiConfig = computed<CalendarSettings>(() => ({
    height: 450,
    view: 'month',
    headerRight: 'today prev,next',
    editable: true,
    events: events.value,
  }));

  // Unlike the other screens, the calendar leaves the menu's refresh alone.
  async function showdates() {
    const reply = await request(context, 'users/getdates', { user_id: context.params.state ?? '' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply) && reply.events) events.value = reply.events;
  }

  void showdates();
  return { uiConfig, showdates };
}
