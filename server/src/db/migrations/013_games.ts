import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per user and mini game: today's paid completions and when the last one was paid.
  await db.schema
    .createTable('mini_game_rewards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_paid_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('mini_game_rewards_pk', ['user_id', 'game'])
    .execute();

  // Every question a user was given, in the order of the day; `chosen` stays empty until it is answered.
  await db.schema
    .createTable('quiz_answers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('chosen', 'text')
    .addColumn('is_correct', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('asked_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addUniqueConstraint('quiz_answers_seq', ['user_id', 'day', 'seq'])
    .addUniqueConstraint('quiz_answers_once', ['user_id', 'day', 'question_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('quiz_answers').execute();
  await db.schema.dropTable('mini_game_rewards').execute();
}
