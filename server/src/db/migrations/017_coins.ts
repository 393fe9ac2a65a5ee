import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The coin log becomes the ledger: each row also names the other side of the movement and the balance it
  // left, so the log can be checked against the balances and read as a statement.
  await db.schema.alterTable('coin_logs').addColumn('counterpart_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('coin_logs').addColumn('balance_after', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // A balance the log does not explain (changed before every change was logged) is carried over by one
  // row, so that from here on every balance is the sum of its user's rows.
  await sql`
    insert into coin_logs (user_id, type, detail, amount, created_at)
    select u.id, 'opening', '账户余额结转', u.coin - coalesce(sum(l.amount), 0), u.created_at
    from users u left join coin_logs l on l.user_id = u.id
    group by u.id, u.coin, u.created_at
    having u.coin - coalesce(sum(l.amount), 0) <> 0
  `.execute(db);
  await sql`
    update coin_logs set balance_after = (select u.coin from users u where u.id = coin_logs.user_id)
      - (select coalesce(sum(later.amount), 0) from coin_logs later where later.user_id = coin_logs.user_id and later.id > coin_logs.id)
  `.execute(db);

  // Requests that move coins may carry an id of the client's choosing; a repeat of one gets the first answer.
  await db.schema
    .createTable('coin_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('coin_requests_pk', ['user_id', 'request_id'])
    .execute();

  await db.schema
    .createTable('market_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('effect_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('effect_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('discount_price', 'integer', (c) => c.notNull().defaultTo(0))
    // -1 for goods without a stock; otherwise what is left, never below 0.
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= -1`))
    .addColumn('per_user_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('goods_purchases')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('market_goods.id'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_purchases_pk', ['user_id', 'goods_id'])
    .execute();

  await db.schema
    .createTable('owned_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('market_goods.id'))
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 0`))
    .addColumn('is_used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('owned_goods_user_goods', ['user_id', 'goods_id'])
    .execute();
  // One item in use per slot, whatever reaches the database at the same time.
  await db.schema
    .createIndex('owned_goods_one_per_slot')
    .on('owned_goods')
    .columns(['user_id', 'slot'])
    .unique()
    .where(sql.ref('is_used'), '=', 1)
    .execute();

  await db.schema
    .createTable('market_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('market_goods.id'))
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('receiver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receiver_addr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('market_orders_user').on('market_orders').columns(['user_id', 'id']).execute();

  // What a collectible is worth and how rare it is travel with it, as the case gave them when it dropped.
  await db.schema.alterTable('user_items').addColumn('rarity', 'text', (c) => c.notNull().defaultTo('common')).execute();
  await db.schema.alterTable('user_items').addColumn('sell_price', 'integer', (c) => c.notNull().defaultTo(20)).execute();
  await db.schema.alterTable('user_items').addColumn('is_displayed', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('collection_claims')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('series_key', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('collection_claims_pk', ['user_id', 'series_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['collection_claims', 'market_orders', 'owned_goods', 'goods_purchases', 'market_goods', 'coin_requests']) {
    await db.schema.dropTable(table).execute();
  }
  for (const column of ['is_displayed', 'sell_price', 'rarity']) await db.schema.alterTable('user_items').dropColumn(column).execute();
  for (const column of ['balance_after', 'counterpart_id']) await db.schema.alterTable('coin_logs').dropColumn(column).execute();
}
