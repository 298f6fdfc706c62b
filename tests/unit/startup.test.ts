/*
 * Tests what happens when the device reports ready: keyboard, status bar, connection check and
 * push registration. `androidPhone` builds a fake bridge that writes each request into one ordered
 * list and keeps the handlers that onDeviceReady subscribes. A test awaits onDeviceReady first,
 * then fires registrations or notifications through the returned functions and reads the list or
 * the in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { onDeviceReady } from '../../src/app/startup.ts';
import type { DeviceBridge, PushPayload } from '../../src/platform/device.ts';
import { memoryStore, settle } from './fakes.ts';

/** An Android phone with a push service, recording what start-up asks of it. */
function androidPhone(options: { offline?: boolean; answer?: boolean; platform?: string } = {}) {
  // One list for the whole bridge, so a test can check the order of calls across keyboard, status
  // bar and push.
  const calls: string[] = [];
  // Replaced once start-up subscribes; until then a fired event is ignored.
  let onRegistration: (id: string) => void = () => {};
  let onNotification: (payload: PushPayload) => void = () => {};
  const bridge: DeviceBridge = {
    keyboard: { hideAccessoryBar: () => void calls.push('accessory bar hidden'), disableScroll: () => void calls.push('scroll off') },
    statusBar: { styleDefault: () => void calls.push('status bar default') },
    network: { isDisconnected: async () => !!options.offline },
    platform: async () => options.platform ?? 'Android',
    confirm: async (title, message) => {
      calls.push(`dialog ${title}: ${message}`);
      // Without an `answer` option the dialog counts as confirmed, which does not exit.
      return options.answer ?? true;
    },
    exitApp: () => void calls.push('exit'),
    push: {
      init: (pushOptions) => void calls.push(`push init ${JSON.stringify(pushOptions)}`),
      onRegistration: (handler) => void (onRegistration = handler),
      onNotification: (handler) => void (onNotification = handler),
      finish: (payload) => void calls.push(`finished ${payload.additionalData?.type ?? 'nothing'}`),
    },
  };
  // The arrow functions look the handler up at call time, so they reach the one subscribed after
  // this object was returned.
  return { bridge, calls, register: (id: string) => onRegistration(id), notify: (p: PushPayload) => onNotification(p) };
}

describe('device start-up', () => {
  it('sets up the keyboard, the status bar and push, and stores both device keys on registration', async () => {
    const phone = androidPhone();
    const store = memoryStore();
    await onDeviceReady(phone.bridge, store, '123456789012');
    expect(phone.calls).toEqual([
      'accessory bar hidden',
      'scroll off',
      'status bar default',
      'push init {"android":{"senderID":"123456789012","forceShow":"true"}}',
    ]);
    // The device keys depend on the registration id, so the store is still empty at this point.
    expect(store.data.size).toBe(0);

    phone.register('fcm:AAA/b+c==');
    // Storing may go on after the handler returns, so pending promises run before the store is
    // read.
    await settle();
    expect(store.data.get('device_token_id')).toBe('fcm:AAA/b+c==');
    expect(store.data.get('Mydevicetype')).toBe('android');

    phone.register('second-id');
    await settle();
    // A new id from the push service overwrites the stored one.
    expect(store.data.get('device_token_id')).toBe('second-id');
  });

  it.each([{ additionalData: { type: 'offer', auction_id: '9' } }, { additionalData: { type: 'chat' } }, {}])(
    'finishes every notification (%j)',
    async (payload) => {
      const phone = androidPhone();
      await onDeviceReady(phone.bridge, memoryStore(), '1');
      phone.notify(payload);
      // Finishing must be the last recorded call, and it is checked right after `notify`, without
      // waiting.
      expect(phone.calls.at(-1)).toBe(`finished ${payload.additionalData?.type ?? 'nothing'}`);
    },
  );

  it('offers to quit without a connection: cancel exits, confirm carries on', async () => {
    // Cancel answers false and must lead to `exit`; confirm answers true and must not.
    for (const answer of [false, true]) {
      const phone = androidPhone({ offline: true, answer });
      await onDeviceReady(phone.bridge, memoryStore(), '1');
      await settle();
      expect(phone.calls).toContain('dialog Internet Disconnected: The internet is disconnected on your device.');
      expect(phone.calls.includes('exit')).toBe(!answer);
      // The dialog does not hold up push set-up.
      expect(phone.calls.some((call) => call.startsWith('push init'))).toBe(true);
    }
  });

  it('skips what is absent: no dialog when connected, no push off the phone platforms', async () => {
    const phone = androidPhone({ platform: 'web' });
    // The copy lacks keyboard and status bar, so start-up has to cope with both being undefined.
    // Push is still present, and the platform `web` alone keeps it from being initialised.
    const { keyboard: _k, statusBar: _s, ...web } = phone.bridge;
    await onDeviceReady(web, memoryStore(), '1');
    expect(phone.calls).toEqual([]);
  });
});
