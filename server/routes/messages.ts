/*
 * Stores messages between two accounts and reads them back, as one conversation or as a list of
 * the people a user has exchanged messages with. Each request takes the user's own id through
 * `self`, and the other account is looked up before a message is stored or a conversation read.
 * The replies send ids as texts, pictures as addresses and dates in readable form.
 */
import type { Service, SomeHandlers } from '../service.ts';
import { existingAccount } from '../access.ts';
import { conversation, partners } from '../db/messages.ts';
import { readableDate } from '../dates.ts';

export function messageHandlers(service: Service) {
  const { db } = service;

  return {
    'users/sendmessage': async ({ fields, self }) => {
      const senderId = self(fields.my_id);
      // The form demands no text: one of blanks alone is as empty as none.
      if (fields.message.trim() === '') return { ack: '0', msg: 'Please type a message.' };
      // The lookup comes before the comparison, so the stored id is compared with the sender's,
      // not the text of the form.
      const partner = await existingAccount(db, fields.friend_id);
      if (partner.id === senderId) return { ack: '0', msg: 'You cannot send a message to yourself.' };
      // The text is stored as typed: the trim above only tests for emptiness, so " hi " keeps its
      // blanks. A new message starts unread.
      await db
        .insertInto('messages')
        .values({ sender_id: senderId, recipient_id: partner.id, message: fields.message, is_read: 0, created_at: new Date().toISOString() })
        .execute();
      return { ack: '1' };
    },

    'users/conversation': async ({ fields, self, publicUrl }) => {
      const me = self(fields.my_id);
      const partner = await existingAccount(db, fields.friend_id);
      // Holds both sides of the exchange; `sender_id` in each row lets the screen tell the user's
      // own messages from the partner's.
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
    },

    'users/unreadmessage': async ({ fields, self, publicUrl }) => {
      const me = self(fields.user_id);
      const rows = await partners(db, me);
      // The user's own id is repeated in each row beside the partner's. The trim on the name
      // matters when one part is empty: "Ann" with no last name would otherwise end in a blank.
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
    },
  } satisfies SomeHandlers;
}
