import fs from 'node:fs/promises';
import path from 'node:path';
import { isEmail } from '../../protocol/email.ts';
import type { Service } from '../app.ts';
import {
  RateLimiter,
  createSession,
  decoyHash,
  endOtherSessions,
  endSession,
  hashPassword,
  verifyPassword,
} from '../auth.ts';
import { ServiceError } from '../protocol.ts';
import { storeImage, uploadsDir } from '../uploads.ts';
import { emailKey, findUser, idOf, userDetails } from './users.ts';

const REFUSED_SIGNIN = 'Invalid email or password.';
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';

/** An uploaded picture of ours that may be removed once replaced. */
const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountRoutes(service: Service): void {
  const { db, settings } = service;
  const { perAddress, perAccount, windowMs } = settings.signinLimit;
  const byAddress = new RateLimiter(perAddress, windowMs);
  const byAccount = new RateLimiter(perAccount, windowMs);

  async function categoryExists(id: number) {
    return !!(await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst());
  }

  service.on('users/login', async ({ fields, request, reply, publicUrl }) => {
    const key = emailKey(fields.email!);
    if (!byAddress.allow(request.ip) || !byAccount.allow(key)) return { ack: '0', msg: TOO_MANY };
    byAddress.hit(request.ip);

    const user = await db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
    const matches = await verifyPassword(fields.password!, user?.password_hash ?? (await decoyHash()));
    if (!user || !matches) {
      byAccount.hit(key);
      return { ack: '0', msg: REFUSED_SIGNIN };
    }
    const device = fields.dtoken ? { device_type: fields.dtype!, device_token_id: fields.dtoken } : {};
    if (fields.dtoken) await db.updateTable('users').set(device).where('id', '=', user.id).execute();

    // A new session at every sign-in; the one this browser held before ends.
    await endSession(db, service.sessionToken(request));
    const token = await createSession(db, user.id);
    service.setSession(request, reply, token);
    return { ack: '1', UserDetails: await userDetails(db, { ...user, ...device }, { userId: user.id, publicUrl }) };
  });

  service.on('users/logout', async ({ request, reply }) => {
    // Signing out always works, also when the session is already gone.
    await endSession(db, service.sessionToken(request));
    service.clearSession(reply);
    return { ack: '1' };
  });

  service.on('users/signup', async ({ fields }) => {
    const email = fields.email!.trim();
    if (!isEmail(email)) throw new ServiceError(400, 'Please enter a valid e-mail address.');
    const adminType = fields.admin_type || '1';
    if (adminType !== '1' && adminType !== '2') throw new ServiceError(400, 'The account type must be "1" or "2".');
    let categoryId: number | null = null;
    let providerType = '';
    if (adminType === '2') {
      if (fields.category_id) {
        categoryId = idOf(fields.category_id!);
        if (categoryId === null || !(await categoryExists(categoryId))) throw new ServiceError(400, 'Unknown category.');
      }
      providerType = fields.type!;
      if (!['', '1', '2'].includes(providerType)) throw new ServiceError(400, 'The provider type must be "1" or "2".');
    }

    const key = emailKey(email);
    if (await db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst()) return { ack: '2' };
    try {
      await db
        .insertInto('users')
        .values({
          email,
          email_key: key,
          password_hash: await hashPassword(fields.password!),
          first_name: fields.fname!,
          last_name: fields.lname!,
          phone: fields.phone!,
          address: '',
          gender: '',
          biography: '',
          admin_type: adminType,
          provider_type: providerType,
          category_id: categoryId,
          image: '',
          device_type: '',
          device_token_id: '',
          created_at: new Date().toISOString(),
        })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) return { ack: '2' };
      throw error;
    }
    return { ack: '1' };
  });

  service.on('users/userdetails', async (call) => {
    // Any account's profile may be read by a signed-in user.
    const id = idOf(call.fields.user_id!);
    const user = id === null ? undefined : await findUser(db, id);
    if (!user) return { ack: '0', msg: 'There is no such account.' };
    return { ack: '1', UserDetails: await userDetails(db, user, call) };
  });

  service.on('users/editprofile', async ({ fields, self }) => {
    const id = self(fields.user_id!);
    const user = (await findUser(db, id))!;
    const email = fields.email!.trim();
    if (!isEmail(email)) return { ack: '0', msg: 'Please enter a valid e-mail address.' };
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', emailKey(email))
      .where('id', '!=', id)
      .executeTakeFirst();
    if (taken) return { ack: '0', msg: 'This e-mail address belongs to another account.' };

    const provider = user.admin_type === '2';
    let categoryId: number | null = null;
    if (provider && fields.category_id) {
      categoryId = idOf(fields.category_id);
      if (categoryId === null || !(await categoryExists(categoryId))) return { ack: '0', msg: 'Unknown category.' };
    }
    if (provider && !['', '1', '2'].includes(fields.type!)) return { ack: '0', msg: 'Unknown provider type.' };

    await db
      .updateTable('users')
      .set({
        first_name: fields.first_name!,
        last_name: fields.last_name!,
        email,
        email_key: emailKey(email),
        phone: fields.phone!,
        address: fields.address!,
        gender: fields.gender!,
        biography: fields.biography!,
        provider_type: provider ? fields.type! : '',
        category_id: provider ? categoryId : null,
      })
      .where('id', '=', id)
      .execute();
    return { ack: '1' };
  });

  service.on('users/changepassword', async ({ fields, self, request }) => {
    const id = self(fields.user_id!);
    const user = (await findUser(db, id))!;
    if (!(await verifyPassword(fields.oldpass!, user.password_hash))) return { ack: '0', msg: 'The current password is not right.' };
    if (!fields.newpass) return { ack: '0', msg: 'The new password is empty.' };
    if (fields.newpass !== fields.confpass) return { ack: '0', msg: 'The new password and its confirmation differ.' };
    await db.updateTable('users').set({ password_hash: await hashPassword(fields.newpass) }).where('id', '=', id).execute();
    // Whoever else held a session of this account is signed out.
    await endOtherSessions(db, id, service.sessionToken(request));
    return { ack: '1' };
  });

  service.on('users/uploadprofilepicture', async ({ fields, files, tooLarge, self, publicUrl }) => {
    const id = self(fields.user_id!);
    const content = files.profile;
    const stored = content && !tooLarge.length ? await storeImage(settings.dataDir, content) : null;
    if (!stored) return { ack: '0', msg: 'Only PNG, JPEG, GIF or WebP pictures of at most 5 MB are accepted.' };
    const before = (await findUser(db, id))!.image;
    await db.updateTable('users').set({ image: stored }).where('id', '=', id).execute();
    if (OWN_UPLOAD.test(before)) {
      await fs.rm(path.join(uploadsDir(settings.dataDir), path.basename(before)), { force: true });
    }
    return { ack: '1', img: publicUrl(stored) };
  });
}
