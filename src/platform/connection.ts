import { ref, type Ref } from 'vue';

/**
 * Whether the device has a connection, as it reports it, following every change: the network
 * plugin on a device, the browser's online state on the web. It only informs: requests go out
 * whatever it says.
 */
export function watchConnection(native: boolean): Readonly<Ref<boolean>> {
  const online = ref(true);
  if (native) {
    void import('@capacitor/network').then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', (status) => (online.value = status.connected));
      online.value = (await Network.getStatus()).connected;
    });
  } else {
    online.value = navigator.onLine;
    addEventListener('online', () => (online.value = true));
    addEventListener('offline', () => (online.value = false));
  }
  return online;
}
