import type { Db } from './database.ts';

export function findGuide(db: Db, userId: number) {
  return db.selectFrom('newbie_guides').select(['step', 'finished']).where('user_id', '=', userId).executeTakeFirst();
}

/** Remembers the furthest step reached; once finished, the guide stays finished. */
export async function recordGuideStep(db: Db, at: string, userId: number, step: number, finished: boolean): Promise<void> {
  await db
    .insertInto('newbie_guides')
    .values({ user_id: userId, step, finished: finished ? 1 : 0, updated_at: at })
    .onConflict((oc) =>
      // The larger of the stored and the new value, written out: SQLite calls it max(), PostgreSQL greatest().
      oc.column('user_id').doUpdateSet((eb) => {
        const larger = (column: 'step' | 'finished') =>
          eb
            .case()
            .when(eb.ref(`newbie_guides.${column}`), '>', eb.ref(`excluded.${column}`))
            .then(eb.ref(`newbie_guides.${column}`))
            .else(eb.ref(`excluded.${column}`))
            .end();
        return { step: larger('step'), finished: larger('finished'), updated_at: eb.ref('excluded.updated_at') };
      }),
    )
    .execute();
}
