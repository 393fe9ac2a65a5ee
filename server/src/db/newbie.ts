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
      oc.column('user_id').doUpdateSet((eb) => ({
        step: eb.fn('max', [eb.ref('newbie_guides.step'), eb.ref('excluded.step')]),
        finished: eb.fn('max', [eb.ref('newbie_guides.finished'), eb.ref('excluded.finished')]),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}
