import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { LOADING, NETWORK_ERROR, NOT_DONE, UNABLE_TO_LOAD } from '../services/alerts.ts';
import { request } from '../services/request.ts';
import { storedUserId } from '../services/userRecord.ts';
import { accountCard } from './parts/accountCard.ts';
import { watchBackground as appBackground, type WatchBackground } from '../platform/appState.ts';

/** A conversation list entry: the latest message with one partner. */
export type Partner = NonNullable<ReplyOf<'users/unreadmessage'>['messagelist']>[number];
export type Message = NonNullable<ReplyOf<'users/conversation'>['all_message']>[number];

export interface MessageForm {
  message: string;
}

/** After a successful send the conversation reloads this often while its screen is open. */
export const RELOAD_PERIOD = 10_000;

/** A message's key in the conversation: its id, or its place when the service sent none. */
export const messageKey = (message: Message, index: number) => (message.id ?? `#${index}`);

/**
 * The conversation list and the conversation with one partner. The conversation's
 * periodic reload runs on one timer, which stops when the screen is left and while the
 * app is in the background.
 */
export function chatCtrl(context: ScreenContext, watchBackground: WatchBackground = appBackground) {
  const { storage, ui, nav, app, params } = context;
  const myid = params.myid ?? '';
  const chatuserid = params.chatuserid ?? '';

  const user_id = ref('');
  const own = accountCard();

  const messagelist = ref<Partner[]>([]);
  const all_message = ref<Message[]>([]);
  const user = reactive<MessageForm>({ message: '' });
  // Blanks alone are no message: the app refuses them rather than send them.
  const canSend = computed(() => user.message.trim() !== '');

  /** How often the message area was asked to scroll to its last message; the screen follows each. */
  const scrollRequests = ref(0);
  /** The newest messages a reload brought, for the screen reader. */
  const announcement = ref('');
  let seen: Set<string> | null = null;

  const partnerName = computed(() => messagelist.value.find((entry) => entry.friend_id === chatuserid)?.friend_name ?? '');
  /** Who wrote a message, as its picture tells it. */
  const senderOf = (message: Message) => (message.sender_id === myid ? 'You' : partnerName.value || 'Your partner');

  async function loadOwn() {
    const reply = await request(context, 'users/userdetails', { user_id: user_id.value }, { failure: UNABLE_TO_LOAD });
    if (reply?.UserDetails) own.show(reply.UserDetails);
  }

  async function loadList() {
    const reply = await request(context, 'users/unreadmessage', { user_id: user_id.value }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply)) messagelist.value = reply.messagelist ?? [];
  }

  function announce(messages: Message[]) {
    const keys = messages.map(messageKey);
    // The first load is the conversation itself; later ones announce what they add.
    const added = seen ? messages.filter((_, i) => !seen!.has(keys[i]!)) : [];
    seen = new Set(keys);
    if (added.length) announcement.value = added.map((message) => `${senderOf(message)}: ${message.message ?? ''}`).join('\n');
  }

  async function showchat() {
    const reply = await request(context, 'users/conversation', { my_id: myid, friend_id: chatuserid }, { failure: 'msg' });
    if (!reply || !isDone(reply)) return;
    const messages = reply.all_message ?? [];
    announce(messages);
    all_message.value = messages;
    scrollRequests.value++;
  }

  // The periodic reload: wanted from the first successful send until the screen is left,
  // running only while the app is in the foreground. One timer at most.
  let reloading = false;
  let background = false;
  let left = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  function reload() {
    scrollRequests.value++;
    void showchat();
  }
  function runTimer() {
    if (timer === undefined && reloading && !background && !left) timer = setInterval(reload, RELOAD_PERIOD);
  }
  function haltTimer() {
    clearInterval(timer);
    timer = undefined;
  }

  async function sendchat(form: MessageForm) {
    if (form.message.trim() === '') return;
    const pending = request(
      context,
      'users/sendmessage',
      { my_id: myid, friend_id: chatuserid, message: form.message },
      { overlay: LOADING, failure: 'msg' },
    );
    scrollRequests.value++;
    const reply = await pending;
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(NOT_DONE);
      return;
    }
    form.message = '';
    // A later send keeps the running period.
    reloading = true;
    runTimer();
  }

  /** An entry of the list opens its conversation. */
  function openchat(entry: Partner) {
    nav.go('user.chat-detail', { myid: entry.my_id ?? '', chatuserid: entry.friend_id ?? '' });
  }

  async function enter() {
    void app.getCurrentUserType();
    user_id.value = await storedUserId(storage);
    void loadOwn();
    void loadList();
    if (context.route === 'user.chat-detail') void showchat();
  }

  if (context.route === 'user.chat-detail') {
    const stopWatching = watchBackground((inBackground) => {
      background = inBackground;
      if (inBackground) haltTimer();
      else runTimer();
    });
    // The screen's scope ends when the screen is left.
    if (getCurrentScope()) {
      onScopeDispose(() => {
        left = true;
        haltTimer();
        stopWatching();
      });
    }
  }
  void enter();

  return {
    user_id,
    ...own.card,
    messagelist,
    all_message,
    user,
    canSend,
    scrollRequests,
    announcement,
    senderOf,
    openchat,
    loadList,
    showchat,
    sendchat,
  };
}
