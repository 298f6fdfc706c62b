/**
 * Our layer over the calendar view: a month grid whose entries can be dragged and
 * resized. It is loaded with the availability screen only.
 */
import { Calendar, type CalendarOptions, type EventInput } from '@fullcalendar/core';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';

/** What the screen asks of the calendar. */
export interface CalendarSettings {
  /** The whole view's height in pixels, header included. */
  height: number;
  view: 'month';
  /** The buttons at the header's right, as the calendar names them: "today prev,next". */
  headerRight: string;
  /** Whether entries can be dragged to other days and resized; nothing is told of such changes. */
  editable: boolean;
  /** The entries, handed over as the service sent them. */
  events: readonly object[];
}

export interface CalendarView {
  update(settings: CalendarSettings): void;
  destroy(): void;
}

const options = (settings: CalendarSettings): CalendarOptions => ({
  plugins: [dayGridPlugin, interactionPlugin],
  initialView: 'dayGridMonth',
  height: settings.height,
  headerToolbar: { left: 'title', center: '', right: settings.headerRight },
  editable: settings.editable,
  events: settings.events as EventInput[],
});

export function showCalendar(host: HTMLElement, settings: CalendarSettings): CalendarView {
  const calendar = new Calendar(host, options(settings));
  // The header's arrow icons are pictures without a name inside buttons that have one:
  // screen readers skip them.
  const hideIcons = () => host.querySelectorAll('.fc-icon').forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
  calendar.render();
  hideIcons();
  return {
    update(next) {
      calendar.resetOptions(options(next));
      hideIcons();
    },
    destroy: () => calendar.destroy(),
  };
}
