// Adds a console operator (or re-activates and renames one):
//   npm run console:add-operator -- 0912xxxxxxx [name] [--role support|finance|moderator|admin]
// A new operator is an admin unless --role says otherwise; an existing one keeps their role unless given.
// The operator then signs in at /console/ with an SMS code sent to that number.
// `-- --deactivate 0912xxxxxxx` takes the right away and ends the operator's sessions.
import {
  OPERATOR_ROLES,
  type OperatorRole,
  isOperatorRole,
  normalizeIranianMobile,
  toLatinDigits,
} from '@selvano/common';
import { loadConfig } from '../src/config.ts';
import { type Db, openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import {
  type NewOperator,
  type OperatorChanger,
  addOrActivateOperator,
  setOperatorActive,
} from '../src/services/console/operators.ts';

const changerOf = (db: Db): OperatorChanger => ({ db: db.kysely, dialect: db.dialect, actorId: null });

async function deactivate(db: Db, phoneNumber: string): Promise<void> {
  const outcome = await setOperatorActive(changerOf(db), { phoneNumber }, 0);
  if (outcome === 'missing') throw new Error(`no operator has the number ${phoneNumber}`);
  console.log(`Deactivated operator ${phoneNumber}; their console sessions are ended.`);
}

async function addOrActivate(db: Db, operator: NewOperator): Promise<void> {
  const added = await addOrActivateOperator(changerOf(db), operator);
  console.log(
    `${added.outcome === 'created' ? 'Added' : 'Re-activated'} operator #${added.id} (${operator.phoneNumber}); sign in at /console/ with an SMS code.`,
  );
}

const USAGE =
  'usage: npm run console:add-operator -- <mobile number, 09xxxxxxxxx> [name] [--role <role>]\n' +
  `       roles: ${OPERATOR_ROLES.join(', ')} (a new operator is admin by default)\n` +
  '       npm run console:add-operator -- --deactivate <mobile number>';

/** Why `given` is no Iranian mobile number, in words an administrator can act on. */
function mobileNumberFault(given: string): string {
  const written = toLatinDigits(given).replace(/[\s\-()\u200C.+]/g, '');
  const others = [...new Set(written.replace(/[0-9]/g, ''))];
  const why =
    others.length > 0
      ? `it holds ${others.map((c) => `"${c}"`).join(', ')}, where only digits belong`
      : !/^(0|98|0098)?9/.test(written)
        ? 'a mobile number begins with 09'
        : `it has ${written.length} digits, where a mobile number has 11`;
  return `"${given}" is not a mobile number: ${why} (as 09121234567)`;
}

/** `--role <role>` wherever it stands; undefined when absent. */
function takeRole(args: string[]): OperatorRole | undefined {
  const at = args.indexOf('--role');
  if (at < 0) return undefined;
  const [, role] = args.splice(at, 2);
  if (!isOperatorRole(role)) throw new Error(`--role takes one of: ${OPERATOR_ROLES.join(', ')}`);
  return role;
}

async function main(args: string[]): Promise<void> {
  const role = takeRole(args);
  const deactivating = args[0] === '--deactivate';
  const [number, ...nameParts] = deactivating ? args.slice(1) : args;
  if (number === undefined || number.trim() === '') throw new Error(USAGE);
  const phoneNumber = normalizeIranianMobile(number);
  if (!phoneNumber) throw new Error(`${mobileNumberFault(number)}\n${USAGE}`);
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl, config);
  try {
    await migrateToLatest(db.kysely, db.dialect);
    if (deactivating) await deactivate(db, phoneNumber);
    else {
      const name = nameParts.join(' ').trim().slice(0, 100) || null;
      await addOrActivate(db, { phoneNumber, name, role });
    }
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
