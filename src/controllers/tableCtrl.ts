import { computed, reactive, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { AVAILABILITY_SET, NETWORK_ERROR, TABLE_BOOKED } from '../services/alerts.ts';
import { loadMenuCategories, type MenuCategory } from '../services/catalogues.ts';
import { request } from '../services/request.ts';
import { storedUserId } from '../services/userRecord.ts';
import { TIME_PICKER, dayPicker, dayText, timeText } from '../platform/pickers.ts';

/** A booking as the service lists it: the owner's list of a post and the booker's own read different members. */
export type Booking = NonNullable<ReplyOf<'users/reservetablelist'>['listreserve']>[number];

/** The booking form and the availability form share one record: days, a time, a title. */
export interface TableForm {
  track_date: string;
  track_time: string;
  track_end_date: string;
  title: string;
}

export type DayField = 'track_date' | 'track_end_date';

/**
 * Table booking at a restaurant post, the two lists of bookings, and the provider's
 * availability form, which shares this controller's entry and its date picker.
 */
export function tableCtrl(context: ScreenContext) {
  const { storage, ui, nav, app, params } = context;
  const caption = 'BOOK YOUR TABLE';
  const user = reactive<TableForm>({ track_date: '', track_time: '', track_end_date: '', title: '' });
  const categories = ref<MenuCategory[]>([]);
  const listreserve = ref<Booking[]>([]);
  const mylistreserve = ref<Booking[]>([]);
  // The pickers are set up on entry: the last disabled day is read on the device's calendar.
  const pickers = { date: dayPicker(), endDate: dayPicker(), time: TIME_PICKER };

  const canBook = computed(() => !!user.track_date && !!user.track_time);
  const canSet = computed(() => !!user.title && !!user.track_date && !!user.track_end_date);

  function datePicked(field: DayField, day: Date | undefined) {
    if (day) user[field] = dayText(day);
  }

  /** The time picker returns seconds after midnight, or nothing when it was closed without a choice. */
  function timePicked(seconds: number | undefined) {
    if (seconds !== undefined) user.track_time = timeText(seconds);
  }

  async function booktable(form: TableForm) {
    const reply = await request(
      context,
      'users/bookatable',
      { post_id: params.state ?? '', user_id: await storedUserId(storage), track_date: form.track_date, track_time: form.track_time },
      { failure: NETWORK_ERROR },
    );
    // A refused booking says nothing and keeps the form.
    if (!reply || !isDone(reply)) return;
    void ui.alert(TABLE_BOOKED);
    user.track_time = '';
    user.track_date = '';
  }

  async function reservelist() {
    const reply = await request(context, 'users/reservetablelist', { post_id: params.state ?? '' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply)) listreserve.value = reply.listreserve ?? [];
  }

  async function myreservelist() {
    const reply = await request(context, 'users/myreservetablelist', { user_id: await storedUserId(storage) }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply)) mylistreserve.value = reply.mylistreserve ?? [];
  }

  /** A booking's picture opens the booker's profile. */
  function openProfile(booking: Booking) {
    nav.go('user.userdetails', { state: booking.user_id ?? '' });
  }

  async function setavaiable(form: TableForm) {
    const reply = await request(
      context,
      'users/setavailable',
      { user_id: await storedUserId(storage), track_date: form.track_date, track_end_date: form.track_end_date, title: form.title },
      { failure: NETWORK_ERROR },
    );
    if (!reply || !isDone(reply)) return;
    void ui.alert(AVAILABILITY_SET);
    user.track_date = '';
    user.track_end_date = '';
    user.title = '';
  }

  // Every route of this controller refreshes the menu and loads the menu categories;
  // the two list routes load their list beside them.
  void app.getCurrentUserType();
  void loadMenuCategories(context).then((list) => (categories.value = list));
  if (context.route === 'user.reserve-list') void reservelist();
  if (context.route === 'user.my-reserve-list') void myreservelist();

  return {
    caption,
    user,
    categories,
    listreserve,
    mylistreserve,
    pickers,
    canBook,
    canSet,
    datePicked,
    timePicked,
    booktable,
    reservelist,
    myreservelist,
    openProfile,
    setavaiable,
  };
}
