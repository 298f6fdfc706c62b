import type { Service } from '../app.ts';
import { found, idOf } from '../access.ts';
import { conversation, partners } from '../db/messages.ts';
import { findUser } from '../db/users.ts';
import { readableDate } from '../dates.ts';

export function messageRoutes(service: Service): void {
  const { db } = service;

  const partnerOf = async (text: string) => {
    const id = idOf(text);
    return found(id === null ? undefined : await findUser(db, id), 'account');
  };

  service.on('users/sendmessage', async ({ fields, self }) => {
    const senderId = self(fields.my_id);
    // The form demands no text: one of blanks alone is as empty as none.
    if (fields.message.trim() === '') return { ack: '0', msg: 'Please type a message.' };
    const partner = await partnerOf(fields.friend_id);
    if (partner.id === senderId) return { ack: '0', msg: 'You cannot send a message to yourself.' };
    await db
      .insertInto('messages')
      .values({ sender_id: senderId, recipient_id: partner.id, message: fields.message, is_read: 0, created_at: new Date().toISOString() })
      .execute();
    return { ack: '1' };
  });

  service.on('users/conversation', async ({ fields, self, publicUrl }) => {
    const me = self(fields.my_id);
    const partner = await partnerOf(fields.friend_id);
    const rows = await conversation(db, me, partner.id);
    return {
      ack: '1',
      all_message: rows.map((row) => ({
        id: String(row.id),
        sender_id: String(row.sender_id),
        sender_image: row.image ? publicUrl(row.image) : '',
        message: row.message,
        date_formatted: readableDate(row.created_at),
      })),
    };
  });

  service.on('users/unreadmessage', async ({ fields, self, publicUrl }) => {
    const me = self(fields.user_id);
    const rows = await partners(db, me);
    return {
      ack: '1',
      messagelist: rows.map((row) => ({
        my_id: String(me),
        friend_id: String(row.partner_id),
        friend_name: `${row.first_name} ${row.last_name}`.trim(),
        image: row.image ? publicUrl(row.image) : '',
        message: row.message,
        date_formatted: readableDate(row.created_at),
      })),
    };
  });
}
