import { isEmail } from '../../protocol/email.ts';
import { ServiceError, type Service, type SomeHandlers } from '../service.ts';
import { clearSession, createSession, digest, endOtherSessions, endSession, sessionToken, setSession } from '../auth.ts';
import { existingAccount, found, idOf, isProvider } from '../access.ts';
import { ACCOUNT } from '../../protocol/kinds.ts';
import { categoryExists, emailKey, emailTaken, findUserByEmail, setUserImage, userDetails } from '../db/users.ts';
import { reviewsOf } from '../db/reviews.ts';
import { Limits, type Count } from '../limits.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { DECLINED_PICTURE, removeImages, storeImage } from '../uploads.ts';

const REFUSED_SIGNIN = 'Invalid email or password.';
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_SIGNUPS = 'Too many sign-ups from this address. Please wait a few minutes and try again.';
const TOO_MANY_DETAILS = 'Too many profiles opened in a short time. Please wait a minute and try again.';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountHandlers(service: Service) {
  const { db, settings, devices } = service;
  const { perAddress, perAccountAddress, perAccount, perDevice, windowMs } = settings.signinLimit;
  const limits = new Limits(db, windowMs);
  const perMinute = new Limits(db, 60_000);
  const cost = settings.passwordCost;

  /**
   * The counts a sign-in attempt takes its place in. From a device the account signed in on
   * before: that device's own. Otherwise the address's, every attempt; and, for failures, the
   * account's from this address, so a stranger cannot lock an account for everyone, and the
   * account's from all addresses, more loosely, against guessing from many addresses.
   */
  const signinCounts = (account: string, address: string, device: string | null): Count[] =>
    device
      ? [{ key: `signin-device:${device}`, limit: perDevice }]
      : [
          { key: `signin-address:${address}`, limit: perAddress },
          { key: `signin-account-address:${account}\n${address}`, limit: perAccountAddress },
          { key: `signin-account:${account}`, limit: perAccount },
        ];

  return {
    'users/login': async ({ fields, request, reply, publicUrl }) => {
      const key = emailKey(fields.email);
      const user = await findUserByEmail(db, key);
      const device = user ? devices.holder(devices.sent(request), user.id) : null;
      // Counted before the password is checked: a burst of attempts finds its places taken.
      const places = await limits.take(signinCounts(key, request.ip, device));
      if (!places) return { ack: '0', msg: TOO_MANY };

      const matches = await verifyPassword(fields.password, user?.password_hash ?? (await decoyHash(cost)));
      if (!user || !matches) return { ack: '0', msg: REFUSED_SIGNIN };
      // A hash of an earlier kind or cost is replaced now that the password is known.
      const rehashed = needsRehash(user.password_hash, cost) ? await hashPassword(fields.password, cost) : null;

      const token = await db.transaction().execute(async (trx) => {
        // A success does not count against the account (nor the device); the address's place stays.
        await limits.giveBack(trx, device ? places : places.slice(1));
        if (rehashed) await trx.updateTable('users').set({ password_hash: rehashed }).where('id', '=', user.id).execute();
        if (fields.dtoken) {
          await trx.updateTable('users').set({ device_type: fields.dtype, device_token_id: fields.dtoken }).where('id', '=', user.id).execute();
        }
        // A new session at every sign-in; the one this browser held before ends.
        await endSession(trx, sessionToken(request));
        return createSession(trx, user.id);
      });
      setSession(request, reply, token);
      devices.send(request, reply, devices.issue(user.id));
      return { ack: '1', UserDetails: await userDetails(db, user.id, { userId: user.id, publicUrl }) };
    },

    'users/logout': async ({ request, reply }) => {
      // Signing out always works, also when the session is already gone.
      await endSession(db, sessionToken(request));
      clearSession(reply);
      return { ack: '1' };
    },

    'users/signup': async ({ fields, request }) => {
      // Every registration costs a password hash: a flood of them must not exhaust the service.
      if (!(await limits.take([{ key: `signup-address:${request.ip}`, limit: settings.signupLimit }]))) {
        return { ack: '0', msg: TOO_MANY_SIGNUPS };
      }
      const email = fields.email.trim();
      if (!isEmail(email)) throw new ServiceError(400, 'Please enter a valid e-mail address.');
      const adminType = fields.admin_type || ACCOUNT.user;
      if (adminType !== ACCOUNT.user && adminType !== ACCOUNT.provider) throw new ServiceError(400, 'The account type must be "1" or "2".');
      let categoryId: number | null = null;
      let providerType = '';
      if (adminType === ACCOUNT.provider) {
        if (fields.category_id) {
          categoryId = idOf(fields.category_id);
          if (categoryId === null || !(await categoryExists(db, categoryId))) throw new ServiceError(400, 'Unknown category.');
        }
        providerType = fields.type;
        if (!['', '1', '2'].includes(providerType)) throw new ServiceError(400, 'The provider type must be "1" or "2".');
      }

      if (await emailTaken(db, email)) return { ack: '2' };
      try {
        await db
          .insertInto('users')
          .values({
            email,
            email_key: emailKey(email),
            password_hash: await hashPassword(fields.password, cost),
            first_name: fields.fname,
            last_name: fields.lname,
            phone: fields.phone,
            address: '',
            gender: '',
            biography: '',
            admin_type: adminType,
            provider_type: providerType,
            category_id: categoryId,
            image: '',
            device_type: '',
            device_token_id: '',
            lat: '',
            lang: '',
            created_at: new Date().toISOString(),
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) return { ack: '2' };
        throw error;
      }
      return { ack: '1' };
    },

    'users/userdetails': async (call) => {
      // Any account's profile may be read by a signed-in user, with the reviews written about it;
      // others' at a rate of browsing, not of walking through every account. One's own, always.
      const id = found(idOf(call.fields.user_id) ?? undefined, 'account');
      if (id !== call.userId) {
        const session = digest(sessionToken(call.request)!);
        if (!(await perMinute.take([{ key: `details-session:${session}`, limit: settings.detailsLimit }]))) {
          return { ack: '0', msg: TOO_MANY_DETAILS };
        }
      }
      const details = found(await userDetails(db, id, call), 'account');
      return { ack: '1', UserDetails: details, ratingdata: await reviewsOf(db, id, call.publicUrl) };
    },

    'users/editprofile': async ({ fields, self }) => {
      const id = self(fields.user_id);
      const user = await existingAccount(db, id);
      const email = fields.email.trim();
      if (!isEmail(email)) return { ack: '0', msg: 'Please enter a valid e-mail address.' };
      if (await emailTaken(db, email, id)) return { ack: '0', msg: 'This e-mail address belongs to another account.' };

      const provider = isProvider(user);
      let categoryId: number | null = null;
      if (provider && fields.category_id) {
        categoryId = idOf(fields.category_id);
        if (categoryId === null || !(await categoryExists(db, categoryId))) return { ack: '0', msg: 'Unknown category.' };
      }
      if (provider && !['', '1', '2'].includes(fields.type)) return { ack: '0', msg: 'Unknown provider type.' };

      await db
        .updateTable('users')
        .set({
          first_name: fields.first_name,
          last_name: fields.last_name,
          email,
          email_key: emailKey(email),
          phone: fields.phone,
          address: fields.address,
          gender: fields.gender,
          biography: fields.biography,
          provider_type: provider ? fields.type : '',
          category_id: provider ? categoryId : null,
        })
        .where('id', '=', id)
        .execute();
      return { ack: '1' };
    },

    'users/changepassword': async ({ fields, self, request }) => {
      const id = self(fields.user_id);
      const user = await existingAccount(db, id);
      if (!(await verifyPassword(fields.oldpass, user.password_hash))) return { ack: '0', msg: 'The current password is not right.' };
      if (!fields.newpass) return { ack: '0', msg: 'The new password is empty.' };
      if (fields.newpass !== fields.confpass) return { ack: '0', msg: 'The new password and its confirmation differ.' };
      const hash = await hashPassword(fields.newpass, cost);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
        // Whoever else held a session of this account is signed out.
        await endOtherSessions(trx, id, sessionToken(request));
      });
      return { ack: '1' };
    },

    'users/uploadprofilepicture': async ({ fields, files, tooLarge, self, publicUrl }) => {
      const id = self(fields.user_id);
      const content = files.profile;
      const stored = content && !tooLarge.length ? await storeImage(db, content) : null;
      if (!stored) return { ack: '0', msg: DECLINED_PICTURE };
      await removeImages(db, [await setUserImage(db, id, stored)]);
      return { ack: '1', img: publicUrl(stored) };
    },
  } satisfies SomeHandlers;
}
