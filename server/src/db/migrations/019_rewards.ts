/*
 * Creates the tables behind daily tasks, achievements, sign-ins, the lottery, trees, codes,
 * activities and scheduled jobs. Rules such as once per day, per draw or per activity are held by
 * primary and unique keys, so of two simultaneous inserts only one succeeds. Rows that belong to a
 * user are deleted with the account, while draws, code totals and job runs stand on their own.
 * Tables that others refer to are created first, and `down` drops them last.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const user = 'users.id';
  // `day` is part of the key, so a new day starts a new row and yesterday's progress needs no
  // reset. `completed_at` is null until a completion time is written.
  await db.schema
    .createTable('task_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('task_key', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_at', 'text')
    .addPrimaryKeyConstraint('task_progress_pk', ['user_id', 'day', 'task_key'])
    .execute();
  // The primary key begins with `user_id`; this index finds the rows of one day across all users,
  // for example to clear out old days.
  await db.schema.createIndex('task_progress_day').on('task_progress').column('day').execute();

  // Without a `day` in the key, progress here keeps adding up in one row per user and achievement.
  await db.schema
    .createTable('achievement_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('achievement_key', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_at', 'text')
    .addPrimaryKeyConstraint('achievement_progress_pk', ['user_id', 'achievement_key'])
    .execute();

  await db.schema
    .createTable('user_exp')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references(user).onDelete('cascade'))
    .addColumn('exp', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One row per user, overwritten by each beat: the table knows only the latest time and keeps no
  // history.
  await db.schema
    .createTable('presence')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references(user).onDelete('cascade'))
    .addColumn('last_beat_ms', 'integer', (c) => c.notNull())
    .execute();

  // A second sign-in on the same day breaks the primary key. `streak` is stored with each day, so
  // the next one can be worked out from the previous row alone.
  await db.schema
    .createTable('signins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('reward', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('signins_pk', ['user_id', 'day'])
    .execute();

  // `winning_number` is text, as is a ticket's `number`, which keeps leading zeros: '007' would
  // become 7 in an integer column.
  await db.schema
    .createTable('lottery_draws')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('draw_no', 'text', (c) => c.notNull().unique())
    .addColumn('draw_time', 'text', (c) => c.notNull())
    .addColumn('draw_ms', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('winning_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ticket_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('drawn_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Serves the search for draws that are due: equality on `status` first, then a range on
  // `draw_ms`.
  await db.schema.createIndex('lottery_draws_due').on('lottery_draws').columns(['status', 'draw_ms']).execute();

  await db.schema
    .createTable('lottery_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('draw_id', 'integer', (c) => c.notNull().references('lottery_draws.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('matched_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prize', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('settled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One ticket per user and draw, whatever reaches the database at the same time.
    .addUniqueConstraint('lottery_tickets_once', ['draw_id', 'user_id'])
    .execute();
  // The unique key leads with `draw_id`; this is the reverse order, for listing one user's
  // tickets.
  await db.schema.createIndex('lottery_tickets_user').on('lottery_tickets').columns(['user_id', 'draw_id']).execute();

  // The defaults make a usable new tree from `user_id` and `created_at` alone: level 1, no growth,
  // and ready times of 0, which lie in the past for any current clock.
  await db.schema
    .createTable('trees')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references(user).onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('growth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('water_ready_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weed_ready_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fert_ready_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_water_day', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tended_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('trees_tended').on('trees').column('tended_ms').execute();

  // Nothing is unique per user and day, so one day may hold several entries.
  await db.schema
    .createTable('tree_intel')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tree_intel_user').on('tree_intel').columns(['user_id', 'day']).execute();

  // The key pairs code and user: different users can redeem the same code, but each of them only
  // once.
  await db.schema
    .createTable('code_redemptions')
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('code_redemptions_pk', ['code', 'user_id'])
    .execute();

  // The total is kept apart from the redemptions. Deleting an account removes its rows in
  // `code_redemptions`, whereas `used_count` stays, so a count of those rows can fall below it.
  // There is no default, so the first insert must supply the number.
  await db.schema
    .createTable('code_uses')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('used_count', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('activity_progress')
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('activity_progress_pk', ['activity_id', 'user_id'])
    .execute();

  // One award per user and activity; a second insert fails even if progress reaches the goal
  // again.
  await db.schema
    .createTable('activity_awards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('rewards', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('activity_awards_once', ['activity_id', 'user_id'])
    .execute();
  await db.schema.createIndex('activity_awards_user').on('activity_awards').columns(['user_id', 'id']).execute();

  // The award's id is itself the primary key, so an award has at most one order. Deletion runs
  // down the chain: user, award, order.
  await db.schema
    .createTable('activity_orders')
    .addColumn('award_id', 'integer', (c) => c.primaryKey().references('activity_awards.id').onDelete('cascade'))
    .addColumn('receiver_name', 'text', (c) => c.notNull())
    .addColumn('receiver_phone', 'text', (c) => c.notNull())
    .addColumn('receiver_addr', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('submitted'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A job can claim a period by inserting its row: the first insert for a job and period succeeds
  // and a repeat hits the primary key, also after a restart.
  await db.schema
    .createTable('schedule_runs')
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('schedule_runs_pk', ['job', 'period'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Orders go before awards and tickets before draws, because a table that is still referenced may
  // refuse to be dropped or take the referring rows with it.
  for (const table of [
    'schedule_runs',
    'activity_orders',
    'activity_awards',
    'activity_progress',
    'code_uses',
    'code_redemptions',
    'tree_intel',
    'trees',
    'lottery_tickets',
    'lottery_draws',
    'signins',
    'presence',
    'user_exp',
    'achievement_progress',
    'task_progress',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
