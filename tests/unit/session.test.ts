/*
 * Checks the clean-up after a session is lost: the user's keys leave storage, the device's keys
 * stay, and the sign-in screen opens. Storage is compared as a whole, so a key left behind fails
 * as surely as one lost.
 */
import { describe, expect, it } from 'vitest';
import { onSessionLost } from '../../src/app/session.ts';
import { memoryStore, recordingNav } from './fakes.ts';

describe('a lost session', () => {
  it('forgets the signed-in user, keeps the device keys for the next sign-in, and opens a fresh sign-in screen', async () => {
    const storage = memoryStore({
      userInfo: JSON.stringify({ user_id: '7', user_type: '1' }),
      userType: '1',
      device_token_id: 'fcm:AAA/b+c==',
      Mydevicetype: 'android',
    });
    const { nav, opened } = recordingNav();
    await onSessionLost({ storage, nav });
    expect(Object.fromEntries(storage.data)).toEqual({ device_token_id: 'fcm:AAA/b+c==', Mydevicetype: 'android' });
    expect(opened).toEqual([{ name: 'login.login', restart: true }]);
  });
});
