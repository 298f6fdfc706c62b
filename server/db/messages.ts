import type { Db } from './connect.ts';

/** Every message between two accounts, oldest first, with its sender's picture. */
export function conversation(db: Db, me: number, friend: number) {
  return db
    .selectFrom('messages')
    .innerJoin('users', 'users.id', 'messages.sender_id')
    .select(['messages.id', 'messages.sender_id', 'users.image', 'messages.message', 'messages.created_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('messages.sender_id', '=', me), eb('messages.recipient_id', '=', friend)]),
        eb.and([eb('messages.sender_id', '=', friend), eb('messages.recipient_id', '=', me)]),
      ]),
    )
    .orderBy('messages.created_at')
    .orderBy('messages.id')
    .execute();
}

/**
 * One account's partners, each with the latest message exchanged, newest first: in one
 * query, the messages sent and those received (each branch on its own index), ranked per
 * partner.
 */
export function partners(db: Db, me: number) {
  return db
    .with('mine', (qb) =>
      qb
        .selectFrom('messages')
        .select(['id', 'recipient_id as partner_id', 'message', 'created_at'])
        .where('sender_id', '=', me)
        .unionAll(
          qb.selectFrom('messages').select(['id', 'sender_id as partner_id', 'message', 'created_at']).where('recipient_id', '=', me),
        ),
    )
    .with('ranked', (qb) =>
      qb
        .selectFrom('mine')
        .selectAll()
        .select((eb) =>
          eb.fn
            .agg<number>('row_number')
            .over((over) => over.partitionBy('partner_id').orderBy('created_at', 'desc').orderBy('id', 'desc'))
            .as('latest'),
        ),
    )
    .selectFrom('ranked')
    .innerJoin('users', 'users.id', 'ranked.partner_id')
    .select(['ranked.partner_id', 'users.first_name', 'users.last_name', 'users.image', 'ranked.message', 'ranked.created_at'])
    .where('ranked.latest', '=', 1)
    .orderBy('ranked.created_at', 'desc')
    .orderBy('ranked.id', 'desc')
    .execute();
}
