// `npm run staff -- add --role picker --phone "0981 123456" --name "Ana Pérez"`, `npm run staff -- list`
// and `npm run staff -- disable --phone "0981 123456"`: the shop's staff, on the server's own settings.
import { parseArgs } from 'node:util';
import { fail, withShopDatabase } from './command.js';
import { allStaff, findStaffByPhone } from '../modules/staff/repository.js';
import { ROLE_NAMES } from '../modules/staff/roles.js';
import { addMember, setMemberDisabled } from '../modules/staff/service.js';
import { isRefusal } from '../shared/errors.js';
import { formatPhone, normalizeMobilePhone } from '../shared/phone.js';

const USAGE = `Uso:
  npm run staff -- add --role ROL --phone NÚMERO --name NOMBRE   da de alta y muestra la primera contraseña
  npm run staff -- list                                          todo el personal
  npm run staff -- disable --phone NÚMERO                        desactiva y cierra sus sesiones
  npm run staff -- enable --phone NÚMERO                         vuelve a activar
ROL: administrator, operator, picker o courier.`;

/**
 * Settles every question about the arguments first; the database is opened only for a complete,
 * known command.
 */
async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        role: { type: 'string' },
        phone: { type: 'string' },
        name: { type: 'string' },
      },
    });
  } catch {
    fail(USAGE);
  }
  const [command, ...rest] = parsed.positionals;
  const { role, phone, name } = parsed.values;
  if (rest.length > 0) fail(USAGE);
  // Only absent options are caught here. What the values contain, such as whether the role exists,
  // is left to `addMember`.
  if (command === 'add' && (role === undefined || phone === undefined || name === undefined)) {
    fail(USAGE);
  }
  if ((command === 'disable' || command === 'enable') && phone === undefined) fail(USAGE);
  // A missing command becomes a string that is not in the list, so running without arguments also
  // shows the usage.
  if (!['add', 'list', 'disable', 'enable'].includes(command ?? '')) fail(USAGE);

  await withShopDatabase(async (db) => {
    try {
      if (command === 'add') {
        // The `!` marks rest on the check made before the database was opened: `add` gets this far
        // only with all three options given.
        const { member, password } = await addMember(db, {
          role: role!,
          phoneNumber: phone!,
          name: name!,
        });
        console.log(
          `Alta de ${member.name} (${ROLE_NAMES[member.role]}), ${formatPhone(member.phoneNumber)}.`,
        );
        console.log(`Primera contraseña: ${password}`);
        console.log('Se muestra solo esta vez: entrégasela a la persona.');
      } else if (command === 'list') {
        const members = await allStaff(db);
        if (members.length === 0) console.log('No hay personal.');
        // One tab-separated line per person: id, role, phone and name, with a fifth field only for
        // those disabled.
        for (const m of members) {
          console.log(
            `${m.id}\t${ROLE_NAMES[m.role]}\t${formatPhone(m.phone_number)}\t${m.name}${m.disabled ? '\t(desactivado)' : ''}`,
          );
        }
      } else {
        // A number that cannot be normalized skips the lookup and ends in the same message as one
        // that belongs to nobody.
        const number = normalizeMobilePhone(phone!);
        const member = number === null ? undefined : await findStaffByPhone(db, number);
        if (!member) fail(`No hay nadie del personal con el número ${phone}.`);
        // Only `disable` and `enable` reach this branch, so anything but `disable` means `enable`
        // and passes `false`.
        const disabled = command === 'disable';
        await setMemberDisabled(db, { kind: 'automation' }, member.id, disabled);
        console.log(`${member.name} quedó ${disabled ? 'desactivado' : 'activado'}.`);
      }
    } catch (error) {
      // A refusal is an expected answer: its sentence is printed without a stack trace, and
      // setting `exitCode` rather than exiting lets `withShopDatabase` close the database. Other
      // errors go on up and end the command as failures.
      if (isRefusal(error)) {
        process.exitCode = 1;
        console.error(error.sentence);
      } else throw error;
    }
  });
}

await main();
