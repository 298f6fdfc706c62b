import type { DeviceBridge } from '../platform/device.ts';
import { DEVICE_TOKEN, DEVICE_TYPE, type Store } from '../services/storage.ts';

/** The one-time work when the device reports that it is ready. */
export async function onDeviceReady(bridge: DeviceBridge, store: Store, senderId: string): Promise<void> {
  if (bridge.keyboard) {
    bridge.keyboard.hideAccessoryBar();
    bridge.keyboard.disableScroll();
  }
  bridge.statusBar?.styleDefault();

  if (bridge.network && (await bridge.network.isDisconnected())) {
    // The dialog does not hold up the steps that follow.
    void bridge
      .confirm('Internet Disconnected', 'The internet is disconnected on your device.')
      .then((confirmed) => confirmed || bridge.exitApp());
  }

  const platform = (await bridge.platform()).toLowerCase();
  const push = bridge.push;
  if (!push || (platform !== 'ios' && platform !== 'android')) return;

  push.init({ android: { senderID: senderId, forceShow: 'true' } });
  push.onRegistration((registrationId) => {
    // Nothing is sent now: both values travel with the next sign-in.
    void (async () => {
      await store.set(DEVICE_TOKEN, registrationId);
      await store.set(DEVICE_TYPE, (await bridge.platform()).toLowerCase());
    })();
  });
  push.onNotification((payload) => {
    // No notification type opens a screen; each one is finished.
    push.finish(payload);
  });
}
