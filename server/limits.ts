import { sql } from 'kysely';
import type { Db } from './db/connect.ts';

/** One count of a limit: its name with its subject (an address, an account...), and how many a window allows. */
export interface Count {
  key: string;
  limit: number;
}

/** A place taken in a count: its row, which a later give-back finds in its window. */
export interface Place {
  key: string;
  window_end: string;
}

/** Thrown inside the counting transaction to roll it back. */
class Full extends Error {}

/**
 * Counts events per key in fixed windows, in the database, so that every service process
 * counts together. An event takes its place before the work it limits is done: a burst of
 * attempts sent at once finds the count already taken by those ahead of it.
 */
export class Limits {
  private nextPrune = 0;
  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
  ) {}

  /** The row of a key's window: windows follow each other from the epoch on. */
  private place(key: string, now: number): Place {
    const end = now - (now % this.windowMs) + this.windowMs;
    return { key, window_end: new Date(end).toISOString() };
  }

  /**
   * Takes a place in each count, in the order given: the places, or null when one of the counts
   * is full, and then none is taken (an attempt turned away counts nowhere). Each place is one
   * statement that inserts or increments and tells the new count, so processes counting at once
   * each get their own; the transaction holds the rows it counted on until it ends.
   */
  async take(counts: readonly Count[], now = Date.now()): Promise<Place[] | null> {
    const places = counts.map((count) => this.place(count.key, now));
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [i, place] of places.entries()) {
          const { hits } = await trx
            .insertInto('rate_limits')
            .values({ ...place, hits: 1 })
            .onConflict((conflict) => conflict.columns(['key', 'window_end']).doUpdateSet({ hits: sql`rate_limits.hits + 1` }))
            .returning('hits')
            .executeTakeFirstOrThrow();
          if (hits > counts[i]!.limit) throw new Full();
        }
      });
    } catch (error) {
      if (error instanceof Full) return null;
      throw error;
    }
    await this.prune(now);
    return places;
  }

  /** Gives places back: what they counted turned out not to count (a sign-in that succeeded). */
  async giveBack(db: Db, places: readonly Place[]): Promise<void> {
    for (const place of places) {
      await db
        .updateTable('rate_limits')
        .set({ hits: sql`hits - 1` })
        .where('key', '=', place.key)
        .where('window_end', '=', place.window_end)
        .execute();
    }
  }

  /** Windows that are over are removed once in each window. */
  private async prune(now: number): Promise<void> {
    if (now < this.nextPrune) return;
    this.nextPrune = now + this.windowMs;
    await this.db.deleteFrom('rate_limits').where('window_end', '<=', new Date(now).toISOString()).execute();
  }
}
