/*
 * Pins down both directions of the profile panel: a server record opening as a form, and an edited
 * form turning into the bodies a save must send. The save cases open the form from a record
 * through `edit`, change some fields and compare the result with that same record. Name, sex and
 * alias share one body and the vehicle fields the other; a group without changes gives null.
 */
import type { ChoferInfo } from '../../backend/records';
import { cambiosDelForm, formDesdeInfo, type PerfilForm } from './perfilForm';

const info: ChoferInfo = {
  estado: 'en_descanso',
  nombre: 'Juan Pérez',
  sexo: 'M',
  mp_alias: 'juan.taxi.mp',
  foto: null,
  total_viajes: 12,
  calificacion_prom: 4.8,
  vehiculo: { patente: 'AB123CD', numero_movil: '7', modelo: 'Fiat Palio gris', accesible: false },
};

/**
 * Starts from `formDesdeInfo`, so a field left out of `changes` equals what the panel would show.
 * `cambiosDelForm` must get the same base, or untouched fields would count as edits.
 */
const edit = (changes: Partial<PerfilForm>, base: ChoferInfo | null = info): PerfilForm => ({
  ...formDesdeInfo(base, null),
  ...changes,
});

describe('formDesdeInfo', () => {
  it('fills every field from the profile', () => {
    // "F" and `true` are used because "M" and `false` are also the fallbacks and would prove
    // nothing. The record has a name, so the registered name "X" is ignored.
    expect(
      formDesdeInfo({ ...info, sexo: 'F', vehiculo: { ...info.vehiculo!, accesible: true } }, 'X'),
    ).toEqual({
      nombre: 'Juan Pérez',
      sexo: 'F',
      patente: 'AB123CD',
      numeroMovil: '7',
      modelo: 'Fiat Palio gris',
      mpAlias: 'juan.taxi.mp',
      accesible: true,
    });
  });

  it.each([
    ['"—"', '—'],
    ['an empty text', ''],
  ])('opens a fleet number of %s as an empty field', (_label, numero_movil) => {
    expect(formDesdeInfo({ ...info, vehiculo: { ...info.vehiculo!, numero_movil } }, null).numeroMovil).toBe(
      '',
    );
  });

  it('falls back to the registered name, and to blanks without a profile or vehicle', () => {
    expect(formDesdeInfo(null, 'Ana')).toEqual({
      nombre: 'Ana',
      sexo: 'M',
      patente: '',
      numeroMovil: '',
      modelo: '',
      mpAlias: '',
      accesible: false,
    });
    expect(formDesdeInfo({ ...info, nombre: '', vehiculo: null }, null).nombre).toBe('');
  });
});

describe('cambiosDelForm', () => {
  it('sends nothing when nothing changed', () => {
    expect(cambiosDelForm(edit({}), info)).toEqual({ perfil: null, vehiculo: null });
  });

  // A profile body carries name and sex even when just the alias changed, while `mp_alias` appears
  // only if it differs. A vehicle body holds the changed fields alone, and an emptied one goes as
  // "" so that it can be told from an untouched one. Texts are trimmed before comparing: " ab123ce
  // " becomes "AB123CE", which differs from "AB123CD".
  it.each<[string, Partial<PerfilForm>, ChoferInfo, ReturnType<typeof cambiosDelForm>]>([
    [
      'only the alias',
      { mpAlias: '  juan.nuevo ' },
      info,
      { perfil: { nombre: 'Juan Pérez', sexo: 'M', mp_alias: 'juan.nuevo' }, vehiculo: null },
    ],
    ['only the sex', { sexo: 'F' }, info, { perfil: { nombre: 'Juan Pérez', sexo: 'F' }, vehiculo: null }],
    [
      'a name with blanks around it',
      { nombre: '  Juan Carlos ' },
      info,
      { perfil: { nombre: 'Juan Carlos', sexo: 'M' }, vehiculo: null },
    ],
    [
      'a plate typed in lower case',
      { patente: ' ab123ce ' },
      info,
      { perfil: null, vehiculo: { patente: 'AB123CE' } },
    ],
    ['an emptied model', { modelo: '   ' }, info, { perfil: null, vehiculo: { modelo: '' } }],
    ['an emptied fleet number', { numeroMovil: '' }, info, { perfil: null, vehiculo: { numero_movil: '' } }],
    [
      'accessibility and model together',
      { accesible: true, modelo: 'Chevrolet Onix rojo' },
      info,
      { perfil: null, vehiculo: { accesible: true, modelo: 'Chevrolet Onix rojo' } },
    ],
    [
      'a first fleet number where the server had "—"',
      { numeroMovil: ' 12 ' },
      { ...info, vehiculo: { ...info.vehiculo!, numero_movil: '—' } },
      { perfil: null, vehiculo: { numero_movil: '12' } },
    ],
  ])('%s', (_label, changes, base, expected) => {
    expect(cambiosDelForm(edit(changes, base), base)).toEqual(expected);
  });

  it('sends no fleet number when the server had "—" and the field stayed empty', () => {
    const base = { ...info, vehiculo: { ...info.vehiculo!, numero_movil: '—' } };
    // The dash opens as "" and the server's value goes through the same conversion before the
    // comparison, so "" meets "". Compared with the raw dash, an untouched field would be sent as
    // a change.
    expect(cambiosDelForm(edit({}, base), base)).toEqual({ perfil: null, vehiculo: null });
  });

  it('counts absent server values as empty, "M" and not accessible', () => {
    const bare: ChoferInfo = { ...info, sexo: undefined, mp_alias: null, vehiculo: null };
    // The plate has to be filled in here: the bare record opens it empty, and an empty plate is
    // refused before anything is compared.
    const form = edit({ patente: 'AA000AA' }, bare);
    expect(cambiosDelForm(form, bare)).toEqual({ perfil: null, vehiculo: { patente: 'AA000AA' } });
  });

  it.each([
    ['a name of blanks', { nombre: '   ' }, 'Nombre no puede estar vacío'],
    ['a plate of blanks', { patente: ' ' }, 'Patente no puede estar vacía'],
    ['both empty: the name first', { nombre: '', patente: '' }, 'Nombre no puede estar vacío'],
  ])('refuses %s', (_label, changes, message) => {
    expect(() => cambiosDelForm(edit(changes), info)).toThrow(message);
  });
});
