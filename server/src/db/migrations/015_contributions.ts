/*
 * Creates the tables for feedback, submitted scripts and emailed codes, with the indexes their
 * lookups need. Feedback and submissions belong to a user and are deleted with the account; codes
 * are tied to an address alone. The last step indexes the existing `users` table, which is why
 * `down` has more to undo than dropping its own tables.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The defaults describe an entry nobody has handled yet: pending, no reply, no reward. `images`
  // defaults to `[]`, which parses as an empty JSON array, so readers need no case for a missing
  // value.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reward_coin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `id` second, one user's entries come out of the index already in order of creation,
  // without a sort.
  await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('submissions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('document', 'text', (c) => c.notNull())
    .addColumn('case_document', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('submissions_user').on('submissions').columns(['user_id', 'id']).execute();
  // The user index cannot serve a search by status across all users; this one can, and lists each
  // status oldest first.
  await db.schema.createIndex('submissions_status').on('submissions').columns(['status', 'id']).execute();

  // Codes are stored hashed; a row exists for every address a code was asked for, known or not, so that
  // a wrong guess reads the same whether or not an account stands behind the address.
  await db.schema
    .createTable('email_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('scene', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', 'integer', (c) => c.notNull())
    .addColumn('used_ms', 'integer')
    .execute();
  // `id` comes last so that the newest code for an address and scene is found at the end of its
  // range, without reading the older ones.
  await db.schema.createIndex('email_codes_address').on('email_codes').columns(['email', 'scene', 'id']).execute();
  // Lets expired rows be found by a range on time, whatever address they belong to.
  await db.schema.createIndex('email_codes_expiry').on('email_codes').column('expires_ms').execute();
  // Addresses are matched without regard to case, as mail systems do.
  await db.schema.createIndex('users_email').on('users').expression(sql`lower(email)`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `users` stays in place, so its index must be dropped by name; the other indexes disappear with
  // their tables.
  await db.schema.dropIndex('users_email').execute();
  for (const table of ['email_codes', 'submissions', 'feedback']) await db.schema.dropTable(table).execute();
}
