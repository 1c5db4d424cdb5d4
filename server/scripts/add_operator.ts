// Adds a console operator (or re-activates and renames one): npm run console:add-operator -- 0912xxxxxxx [name]
// The operator then signs in at /console/ with an SMS code sent to that number.
// `-- --deactivate 0912xxxxxxx` takes the right away and ends the operator's sessions.
import { normalizeIranianMobile } from '@selvano/common';
import { recordAudit } from '../src/console/audit.ts';
import { loadConfig } from '../src/config.ts';
import { type Db, openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { now } from '../src/http/time.ts';

async function deactivate(db: Db, phoneNumber: string): Promise<void> {
  const done = await db.kysely.transaction().execute(async (trx) => {
    const operator = await trx
      .selectFrom('operators')
      .select('id')
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (!operator) return false;
    const at = now();
    await trx.updateTable('operators').set({ is_active: 0 }).where('id', '=', operator.id).execute();
    await trx
      .updateTable('api_tokens')
      .set({ revoked_at: at })
      .where('kind', '=', 'console')
      .where('subject_id', '=', operator.id)
      .where('revoked_at', 'is', null)
      .execute();
    await recordAudit(
      trx,
      null,
      { action: 'operator.deactivate', target: 'operator', targetId: operator.id, detail: phoneNumber },
      at,
    );
    return true;
  });
  if (!done) throw new Error(`no operator has the number ${phoneNumber}`);
  console.log(`Deactivated operator ${phoneNumber}; their console sessions are ended.`);
}

async function addOrActivate(db: Db, phoneNumber: string, name: string | null): Promise<void> {
  const outcome = await db.kysely.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('operators')
      .select(['id', 'name'])
      .where('phone_number', '=', phoneNumber)
      .executeTakeFirst();
    if (existing) {
      await trx
        .updateTable('operators')
        .set({ is_active: 1, name: name ?? existing.name })
        .where('id', '=', existing.id)
        .execute();
      await recordAudit(trx, null, {
        action: 'operator.activate',
        target: 'operator',
        targetId: existing.id,
        detail: phoneNumber,
      });
      return { id: existing.id, created: false };
    }
    const { id } = await trx
      .insertInto('operators')
      .values({ phone_number: phoneNumber, name, is_active: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, null, {
      action: 'operator.create',
      target: 'operator',
      targetId: id,
      detail: phoneNumber,
    });
    return { id, created: true };
  });
  console.log(
    `${outcome.created ? 'Added' : 'Re-activated'} operator #${outcome.id} (${phoneNumber}); sign in at /console/ with an SMS code.`,
  );
}

async function main(args: string[]): Promise<void> {
  const deactivating = args[0] === '--deactivate';
  const [number, ...nameParts] = deactivating ? args.slice(1) : args;
  const phoneNumber = normalizeIranianMobile(number ?? '');
  if (!phoneNumber) {
    throw new Error(
      'usage: npm run console:add-operator -- <mobile number, 09xxxxxxxxx> [name]\n' +
        '       npm run console:add-operator -- --deactivate <mobile number>',
    );
  }
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl, config);
  try {
    await migrateToLatest(db.kysely, db.dialect);
    if (deactivating) await deactivate(db, phoneNumber);
    else await addOrActivate(db, phoneNumber, nameParts.join(' ').trim().slice(0, 100) || null);
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
