import {
  Kysely,
  Migrator,
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Migration,
  type MigrationProvider,
} from 'kysely';

// Migrations describe the schema as it was when each was written, so they work on an
// untyped database rather than on today's schema types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Builder = CreateTableBuilder<any, any>;

// One migration set for SQLite and PostgreSQL: only the generated ids differ.
function table(db: AnyDb, name: string): Builder {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.schema
    .createTable(name)
    .addColumn('id', postgres ? 'serial' : 'integer', (col) => (postgres ? col.primaryKey() : col.primaryKey().autoIncrement()));
}

const text = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo('');
const now = (col: ColumnDefinitionBuilder) => col.notNull().defaultTo(sql`CURRENT_TIMESTAMP`);

function texts(builder: Builder, ...names: string[]): Builder {
  return names.reduce((b, name) => b.addColumn(name, 'text', text), builder);
}

const domain: Migration = {
  async up(db: AnyDb) {
    await texts(
      table(db, 'users'),
      'email',
      'email_key',
      'password_hash',
      'first_name',
      'last_name',
      'phone',
      'address',
      'gender',
      'biography',
      'admin_type',
      'provider_type',
      'image',
      'device_type',
      'device_token_id',
    )
      .addColumn('category_id', 'integer')
      .addColumn('created_at', 'text', now)
      .addUniqueConstraint('users_email_key', ['email_key'])
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', now)
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await texts(table(db, 'categories'), 'category_name', 'category_image', 'status')
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await texts(
      table(db, 'posts')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id')),
      'post_title',
      'post_subtitle',
      'post_description',
      'short_summary',
      'address',
      'price',
      'image',
      'post_date',
      'bed',
      'bath',
      'balcony',
      'facing',
      'floor_no',
      'is_furnished',
      'floor_type',
      'opening_hours',
      'delivery_times',
    )
      .addColumn('created_at', 'text', now)
      .execute();
    await db.schema.createIndex('posts_category').on('posts').columns(['category_id', 'id']).execute();
    await db.schema.createIndex('posts_user').on('posts').column('user_id').execute();

    await texts(table(db, 'amenities'), 'name', 'aminiimage').execute();
    await db.schema
      .createTable('post_amenities')
      .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('amenity_id', 'integer', (col) => col.notNull().references('amenities.id'))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('post_amenities_pk', ['post_id', 'amenity_id'])
      .execute();

    await texts(table(db, 'menu_categories'), 'category_name').execute();
    await texts(
      table(db, 'menu_items')
        .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (col) => col.references('menu_categories.id')),
      'title',
      'descriptions',
      'price',
      'image',
    ).execute();
    await db.schema.createIndex('menu_items_post').on('menu_items').column('post_id').execute();

    await table(db, 'favourites')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('created_at', 'text', now)
      .addUniqueConstraint('favourites_once', ['user_id', 'post_id'])
      .execute();

    await texts(
      table(db, 'quotes')
        .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade')),
      'comment',
      'price',
      'image',
    )
      .addColumn('is_accepted', 'text', (col) => col.notNull().defaultTo('0'))
      .addColumn('created_at', 'text', now)
      .addUniqueConstraint('quotes_once', ['post_id', 'user_id'])
      .execute();

    await texts(
      table(db, 'reservations')
        .addColumn('post_id', 'integer', (col) => col.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade')),
      'booking_date',
      'booking_time',
    )
      .addColumn('created_at', 'text', now)
      .execute();

    await texts(
      table(db, 'availability').addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      ),
      'title',
      'start_date',
      'end_date',
    )
      .addColumn('created_at', 'text', now)
      .execute();

    await texts(
      table(db, 'reviews')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('provider_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade')),
      'comment',
      'rating',
    )
      .addColumn('created_at', 'text', now)
      .execute();

    await texts(
      table(db, 'messages')
        .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('recipient_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade')),
      'message',
    )
      .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', now)
      .execute();
    await db.schema.createIndex('messages_pair').on('messages').columns(['sender_id', 'recipient_id']).execute();
  },
};

const userPlace: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('lat', 'text', text).execute();
    await db.schema.alterTable('users').addColumn('lang', 'text', text).execute();
  },
};

const sessionExpiry: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  },
};

// The discovery lists read one index each in their order: a category's posts newest first,
// an account's reviews newest first. The category index with its time replaces the bare one.
const discoveryLists: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('posts_category').execute();
    await db.schema.createIndex('posts_category_time').on('posts').columns(['category_id', 'created_at', 'id']).execute();
    await db.schema.createIndex('reviews_provider_time').on('reviews').columns(['provider_id', 'created_at', 'id']).execute();
  },
};

// The list queries of bookings, availability and conversations each read one index in order.
const bookingsMessages: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('reservations_post').on('reservations').columns(['post_id', 'booking_date', 'booking_time', 'id']).execute();
    await db.schema.createIndex('reservations_user').on('reservations').columns(['user_id', 'booking_date', 'booking_time', 'id']).execute();
    await db.schema.createIndex('availability_user').on('availability').columns(['user_id', 'start_date', 'id']).execute();
    // The pair with its time replaces the bare pair; the received side serves the partner list.
    await db.schema.dropIndex('messages_pair').execute();
    await db.schema.createIndex('messages_sent').on('messages').columns(['sender_id', 'recipient_id', 'created_at']).execute();
    await db.schema.createIndex('messages_received').on('messages').columns(['recipient_id', 'sender_id', 'created_at']).execute();
  },
};

// A user's posts newest first, a provider's quotes and a post's quotes and menu in their
// order, each from one index; the ones with the order replace the bare ones. A post's
// favourites are found for its deletion. At most one quote of a post is accepted.
const listings: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('posts_user').execute();
    await db.schema.createIndex('posts_user_time').on('posts').columns(['user_id', 'created_at', 'id']).execute();
    await db.schema.dropIndex('menu_items_post').execute();
    await db.schema.createIndex('menu_items_post_order').on('menu_items').columns(['post_id', 'id']).execute();
    await db.schema.createIndex('quotes_post_order').on('quotes').columns(['post_id', 'id']).execute();
    await db.schema.createIndex('quotes_user_order').on('quotes').columns(['user_id', 'id']).execute();
    await db.schema.createIndex('favourites_post').on('favourites').column('post_id').execute();
    await db.schema
      .createIndex('quotes_accepted_once')
      .on('quotes')
      .column('post_id')
      .unique()
      .where(sql.ref('is_accepted'), '=', '1')
      .execute();
  },
};

// Searches read posts, and providers among the accounts, in the order they list them: no
// index serves a search for any part of a text, so they scan, but they need no sorting.
const searchOrder: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('posts_time').on('posts').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('users_admin_type').on('users').columns(['admin_type', 'id']).execute();
  },
};

// What every service process must see alike, wherever it runs: the counts of the sign-in and
// registration limits, one row per key and window, and the uploaded pictures themselves.
const sharedState: Migration = {
  async up(db: AnyDb) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('window_end', 'text', (col) => col.notNull())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_end'])
      .execute();
    await db.schema.createIndex('rate_limits_window_end').on('rate_limits').column('window_end').execute();
    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('bytes', postgres ? 'bytea' : 'blob', (col) => col.notNull())
      .addColumn('created_at', 'text', now)
      .execute();
  },
};

/**
 * A counter that every change to what the post lists show moves on (a post written, an
 * owner's phone changed), in the same transaction, whoever writes: a process that keeps a
 * list checks the counter, one cheap read, and knows at once whether its copy still holds.
 */
const listVersion: Migration = {
  async up(db: AnyDb) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable('list_versions')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.insertInto('list_versions').values({ name: 'posts', version: 0 }).execute();
    const bump = sql`UPDATE list_versions SET version = version + 1 WHERE name = 'posts'`;
    if (postgres) {
      await sql`CREATE FUNCTION bump_posts_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN ${bump}; RETURN NULL; END $$`.execute(db);
      await sql`CREATE TRIGGER posts_version AFTER INSERT OR UPDATE OR DELETE ON posts
        FOR EACH STATEMENT EXECUTE FUNCTION bump_posts_version()`.execute(db);
      await sql`CREATE TRIGGER owners_version AFTER UPDATE OF phone ON users FOR EACH ROW
        WHEN (OLD.phone IS DISTINCT FROM NEW.phone) EXECUTE FUNCTION bump_posts_version()`.execute(db);
      return;
    }
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`posts_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON posts
        BEGIN ${bump}; END`.execute(db);
    }
    await sql`CREATE TRIGGER owners_version AFTER UPDATE OF phone ON users
      WHEN OLD.phone IS NOT NEW.phone BEGIN ${bump}; END`.execute(db);
  },
};

// Values every process must share and none may commit: the key that signs device cookies.
const secrets: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('secrets')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
};

// A reviewer reviews an account once (a second review replaces the first: the latest is kept),
// and a user books a table once for a day and time (the first is kept).
const once: Migration = {
  async up(db: AnyDb) {
    await sql`DELETE FROM reviews WHERE EXISTS (
      SELECT 1 FROM reviews newer WHERE newer.user_id = reviews.user_id AND newer.provider_id = reviews.provider_id
        AND (newer.created_at > reviews.created_at OR (newer.created_at = reviews.created_at AND newer.id > reviews.id)))`.execute(db);
    await db.schema.createIndex('reviews_once').on('reviews').columns(['user_id', 'provider_id']).unique().execute();
    await sql`DELETE FROM reservations WHERE EXISTS (
      SELECT 1 FROM reservations older WHERE older.user_id = reservations.user_id AND older.post_id = reservations.post_id
        AND older.booking_date = reservations.booking_date AND older.booking_time = reservations.booking_time
        AND older.id < reservations.id)`.execute(db);
    await db.schema
      .createIndex('reservations_once')
      .on('reservations')
      .columns(['user_id', 'post_id', 'booking_date', 'booking_time'])
      .unique()
      .execute();
  },
};

const migrations: Record<string, Migration> = {
  '001_domain': domain,
  '002_user_place': userPlace,
  '003_session_expiry': sessionExpiry,
  '004_discovery_lists': discoveryLists,
  '005_bookings_messages': bookingsMessages,
  '006_listings': listings,
  '007_search_order': searchOrder,
  '008_shared_state': sharedState,
  '009_list_version': listVersion,
  '010_secrets': secrets,
  '011_once': once,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: AnyDb): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
