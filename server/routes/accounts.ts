import { isEmail } from '../../protocol/email.ts';
import { ServiceError, type Service, type SomeHandlers } from '../service.ts';
import {
  RateLimiter,
  clearSession,
  createSession,
  decoyHash,
  endOtherSessions,
  endSession,
  hashPassword,
  sessionToken,
  setSession,
  verifyPassword,
} from '../auth.ts';
import { existingAccount, found, idOf, isProvider } from '../access.ts';
import { ACCOUNT } from '../../protocol/kinds.ts';
import { categoryExists, emailKey, emailTaken, findUserByEmail, setUserImage, userDetails } from '../db/users.ts';
import { reviewsOf } from '../db/reviews.ts';
import { DECLINED_PICTURE, removeImages, storeImage } from '../uploads.ts';

const REFUSED_SIGNIN = 'Invalid email or password.';
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_SIGNUPS = 'Too many sign-ups from this address. Please wait a few minutes and try again.';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountHandlers(service: Service) {
  const { db, settings } = service;
  const { perAddress, perAccountAddress, perAccount, windowMs } = settings.signinLimit;
  const byAddress = new RateLimiter(db, 'signin-address', perAddress, windowMs);
  // Failures are counted per account and address together, so a stranger cannot lock an
  // account for everyone, and per account alone, more loosely, against guessing from many addresses.
  const byAccountAddress = new RateLimiter(db, 'signin-account-address', perAccountAddress, windowMs);
  const byAccount = new RateLimiter(db, 'signin-account', perAccount, windowMs);
  // Every registration costs a password hash: a flood of them must not exhaust the service.
  const signupsByAddress = new RateLimiter(db, 'signup-address', settings.signupLimit, windowMs);

  return {
    'users/login': async ({ fields, request, reply, publicUrl }) => {
      const key = emailKey(fields.email);
      const pair = `${key}\n${request.ip}`;
      const allowed = await Promise.all([byAddress.allow(request.ip), byAccountAddress.allow(pair), byAccount.allow(key)]);
      if (allowed.includes(false)) return { ack: '0', msg: TOO_MANY };
      await byAddress.hit(request.ip);

      const user = await findUserByEmail(db, key);
      const matches = await verifyPassword(fields.password, user?.password_hash ?? (await decoyHash(settings.scryptN)));
      if (!user || !matches) {
        await Promise.all([byAccountAddress.hit(pair), byAccount.hit(key)]);
        return { ack: '0', msg: REFUSED_SIGNIN };
      }
      if (fields.dtoken) {
        await db.updateTable('users').set({ device_type: fields.dtype, device_token_id: fields.dtoken }).where('id', '=', user.id).execute();
      }

      // A new session at every sign-in; the one this browser held before ends.
      await endSession(db, sessionToken(request));
      const token = await createSession(db, user.id);
      setSession(request, reply, token);
      return { ack: '1', UserDetails: await userDetails(db, user.id, { userId: user.id, publicUrl }) };
    },

    'users/logout': async ({ request, reply }) => {
      // Signing out always works, also when the session is already gone.
      await endSession(db, sessionToken(request));
      clearSession(reply);
      return { ack: '1' };
    },

    'users/signup': async ({ fields, request }) => {
      if (!(await signupsByAddress.allow(request.ip))) return { ack: '0', msg: TOO_MANY_SIGNUPS };
      await signupsByAddress.hit(request.ip);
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
            password_hash: await hashPassword(fields.password, settings.scryptN),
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
      // Any account's profile may be read by a signed-in user, with the reviews written about it.
      const id = found(idOf(call.fields.user_id) ?? undefined, 'account');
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
      const hash = await hashPassword(fields.newpass, settings.scryptN);
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
      // Whoever else held a session of this account is signed out.
      await endOtherSessions(db, id, sessionToken(request));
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
