/*
 * Renders Stepper with the app's own PASOS_VIAJE and reads it back through icon names, circle test
 * ids, styles and the accessibility label. The table covers the first step, a middle one and an
 * index past the end; the other tests cover size, colour, opacity and what must be absent.
 */
import Ionicons from '../ui/Ionicons';
import { render, screen } from '@testing-library/react-native';

import { PASOS_VIAJE } from './estados';
import { Stepper } from './Stepper';

const iconos = () => screen.UNSAFE_getAllByType(Ionicons).map((n) => n.props.name as string);
/** Each step's mark, from the circle's test id ("paso-llego-actual" → "actual"). */
const marcas = () =>
  PASOS_VIAJE.map((p) =>
    screen
      .getByTestId(new RegExp(`^paso-${p.key}-`))
      .props.testID.split('-')
      .pop(),
  );

describe('Stepper', () => {
  // current counts from zero and the label from one: 2 reads "Paso 3 de 4", with steps 0 and 1
  // done. 7 lies past the last index, 3, so all four are done.
  it.each([
    [
      0,
      ['car', 'location', 'navigate', 'flag'],
      ['actual', 'pendiente', 'pendiente', 'pendiente'],
      'Paso 1 de 4: En camino',
    ],
    [
      2,
      ['checkmark', 'checkmark', 'navigate', 'flag'],
      ['hecho', 'hecho', 'actual', 'pendiente'],
      'Paso 3 de 4: Viaje',
    ],
    [
      7,
      ['checkmark', 'checkmark', 'checkmark', 'checkmark'],
      ['hecho', 'hecho', 'hecho', 'hecho'],
      'Viaje completo, 4 pasos',
    ],
  ])('current %d shows %j, marks %j and reads "%s"', (current, esperado, marcado, etiqueta) => {
    render(<Stepper steps={PASOS_VIAJE} current={current} />);
    expect(iconos()).toEqual(esperado);
    expect(marcas()).toEqual(marcado);
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(etiqueta);
  });

  it('the current step is the larger, filled circle; nothing is faded', () => {
    render(<Stepper steps={PASOS_VIAJE} current={1} />);
    // Merges a style given as an object or an array, later entries winning.
    const estilo = (key: string) =>
      Object.assign({}, ...[screen.getByTestId(new RegExp(`^paso-${key}-`)).props.style].flat());
    expect(estilo('llego').width).toBeGreaterThan(estilo('viaje').width);
    expect(estilo('llego').backgroundColor).not.toBe(estilo('viaje').backgroundColor);
    // An unset opacity counts as 1.
    for (const p of PASOS_VIAJE) expect(estilo(p.key).opacity ?? 1).toBe(1);
  });

  it('draws no labels and offers nothing to press', () => {
    render(<Stepper steps={PASOS_VIAJE} current={1} />);
    expect(screen.queryByText('En camino')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
