// `npm run operator -- add <email> --role admin|moderator`: makes an operator of the console on the database
// of the backend (its DATA_DIR or DATABASE_URL) and prints a one-time password, to be changed at the first
// sign-in. There is no default operator: the first admin is made this way.
import { parseArgs } from 'node:util';
import { openBackendDatabase } from '../db/existing-database.js';
import { recordAudit } from '../db/repositories/operator-audit.js';
import { createOperator } from '../routes/console-operators.js';
import { readSettings } from '../settings.js';

const USAGE = 'usage: npm run operator -- add <email> --role admin|moderator';

let parsed;
try {
  parsed = parseArgs({ allowPositionals: true, options: { role: { type: 'string' } } });
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
const [command, email, ...rest] = parsed.positionals;
const role = parsed.values.role;
if (command !== 'add' || !email || rest.length > 0 || (role !== 'admin' && role !== 'moderator') || !/^[^\s@]+@[^\s@]+$/.test(email)) {
  console.error(USAGE);
  process.exit(2);
}

try {
  const db = await openBackendDatabase(readSettings());
  try {
    const made = await createOperator(db, email, role);
    if (!made) throw new Error(`an operator with the address ${email} exists already`);
    await recordAudit(db, {
      operator_id: made.operator.id,
      operator_email: made.operator.email,
      via: 'command line',
      action: 'operator.create',
      target_type: 'operator',
      target_id: String(made.operator.id),
      before: null,
      after: { id: made.operator.id, email: made.operator.email, role: made.operator.role },
    });
    console.log(`Made the ${role} ${made.operator.email}.`);
    console.log(`One-time password: ${made.password}`);
    console.log('Sign in at /console with it; the console asks for a new password at once.');
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(`No operator made: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
